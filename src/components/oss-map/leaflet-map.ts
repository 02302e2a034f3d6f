// The map view behind `ossMap`, drawn with Leaflet. Loaded only when a map is shown, so
// Leaflet never weighs on pages without one. Without a tile address the map is drawn on a
// plain background: markers, lines and shapes still show where they are.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { arrowsAlong, pointOf, safeImage, type LatLngText, type MapCircle, type MapMarker, type MapPolygon, type MapPolyline } from './types'
import { readableOnWhite } from '../../lib/contrast'

export interface MapContent {
  longitude: number | string
  latitude: number | string
  scale: number
  markers: MapMarker[]
  polyline: MapPolyline[]
  circles: MapCircle[]
  polygons: MapPolygon[]
  /** Places the view keeps in sight, at most at zoom `scale`; none: the view keeps to its centre. */
  includePoints: LatLngText[]
}

/** Room round the framed places: markers stand above their place with their label over them. */
const FRAME_PADDING = { paddingTopLeft: L.point(80, 64), paddingBottomRight: L.point(80, 16) }

export interface MapView {
  update(content: MapContent): void
  resize(): void
  destroy(): void
}

function markerElement(m: MapMarker): HTMLElement {
  const box = document.createElement('div')
  box.className = 'oss-marker'
  box.dataset.markerId = String(m.id)
  box.dataset.lat = String(m.latitude)
  box.dataset.lng = String(m.longitude)
  const icon = document.createElement('img')
  icon.className = 'oss-marker__icon'
  icon.alt = ''
  icon.width = m.width
  icon.height = m.height
  const src = safeImage(m.iconPath)
  if (src) icon.src = src
  box.append(icon)
  if (m.label?.content) {
    const label = document.createElement('span')
    label.className = 'oss-marker__label'
    label.textContent = m.label.content // text, never markup
    Object.assign(label.style, {
      color: readableOnWhite(m.label.color),
      background: m.label.bgColor,
      borderRadius: `${m.label.borderRadius}px`,
      border: `${m.label.borderWidth}px solid ${m.label.borderColor}`,
      padding: `${m.label.padding}px`,
      fontSize: `${m.label.fontSize}px`,
    })
    box.append(label)
    box.setAttribute('aria-label', m.label.content)
  }
  return box
}

function arrowElement(angle: number, color: string): HTMLElement {
  const el = document.createElement('div')
  el.className = 'oss-arrow'
  el.style.transform = `rotate(${angle}deg)`
  el.style.borderLeftColor = color
  return el
}

export function createLeafletMap(container: HTMLElement, tileUrl: string): MapView {
  const map = L.map(container, { zoomControl: false, attributionControl: Boolean(tileUrl) })
  L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
  if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map)
  else container.classList.add('oss-map--plain')
  const layers = L.layerGroup().addTo(map)
  let centred = ''

  function draw(c: MapContent): void {
    layers.clearLayers()
    for (const p of c.polygons) {
      const pts = p.points.map(pointOf).filter((x) => x !== null)
      if (pts.length > 2) {
        L.polygon(pts, { color: p.strokeColor ?? '#3388ff', fillColor: p.fillColor ?? '#3388ff', weight: p.strokeWidth ?? 1 }).addTo(layers)
      }
    }
    for (const circle of c.circles) {
      const at = pointOf(circle)
      if (at) {
        L.circle(at, { radius: circle.radius, color: circle.color ?? '#3388ff', fillColor: circle.fillColor ?? '#3388ff', weight: circle.strokeWidth ?? 1 }).addTo(layers)
      }
    }
    for (const line of c.polyline) {
      const pts = line.points.map(pointOf).filter((x) => x !== null)
      if (pts.length < 2) continue
      L.polyline(pts, { color: line.color, weight: line.width, dashArray: line.dottedLine ? '2 6' : undefined, lineCap: 'round' }).addTo(layers)
      if (line.arrowLine) {
        for (const a of arrowsAlong(pts)) {
          L.marker(a.at, {
            icon: L.divIcon({ html: arrowElement(a.angle, line.color), className: 'oss-arrow-box', iconSize: [12, 12] }),
            interactive: false,
            keyboard: false,
          }).addTo(layers)
        }
      }
    }
    for (const m of c.markers) {
      const at = pointOf(m)
      if (!at) continue
      L.marker(at, {
        icon: L.divIcon({ html: markerElement(m), className: 'oss-marker-box', iconSize: [m.width, m.height], iconAnchor: [m.width / 2, m.height] }),
        keyboard: false,
      }).addTo(layers)
    }
  }

  return {
    update(c) {
      const framed = c.includePoints.map(pointOf).filter((p) => p !== null)
      const centre = pointOf(c)
      // The view follows the places or the centre it is given; the user's own panning stays
      // until they change.
      const key = framed.length > 0 ? `frame:${framed.join(';')}@${c.scale}` : centre ? `${centre.join(',')}@${c.scale}` : ''
      if (framed.length > 0 && key !== centred) {
        map.fitBounds(L.latLngBounds(framed), { ...FRAME_PADDING, maxZoom: c.scale, animate: centred !== '' })
        centred = key
      } else if (centre && key !== centred) {
        map.setView(centre, c.scale, { animate: centred !== '' })
        centred = key
      } else if (!centred) {
        // No centre yet: the first placed marker stands in, or nothing can be drawn.
        const first = c.markers.map(pointOf).find((p) => p !== null)
        if (!first) return
        map.setView(first, c.scale, { animate: false })
        centred = 'marker'
      }
      draw(c)
    },
    resize: () => map.invalidateSize(),
    destroy: () => map.remove(),
  }
}
