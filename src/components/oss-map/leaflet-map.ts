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

function markerElement(marker: MapMarker): HTMLElement {
  const box = document.createElement('div')
  box.className = 'oss-marker'
  box.dataset.markerId = String(marker.id)
  box.dataset.lat = String(marker.latitude)
  box.dataset.lng = String(marker.longitude)
  const icon = document.createElement('img')
  icon.className = 'oss-marker__icon'
  icon.alt = ''
  icon.width = marker.width
  icon.height = marker.height
  const src = safeImage(marker.iconPath)
  if (src) icon.src = src
  box.append(icon)
  if (marker.label?.content) {
    const label = document.createElement('span')
    label.className = 'oss-marker__label'
    label.textContent = marker.label.content // text, never markup
    Object.assign(label.style, {
      color: readableOnWhite(marker.label.color),
      background: marker.label.bgColor,
      borderRadius: `${marker.label.borderRadius}px`,
      border: `${marker.label.borderWidth}px solid ${marker.label.borderColor}`,
      padding: `${marker.label.padding}px`,
      fontSize: `${marker.label.fontSize}px`,
    })
    box.append(label)
    box.setAttribute('aria-label', marker.label.content)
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

  function draw(content: MapContent): void {
    layers.clearLayers()
    for (const polygon of content.polygons) {
      const pts = polygon.points.map(pointOf).filter((point) => point !== null)
      if (pts.length > 2) {
        L.polygon(pts, { color: polygon.strokeColor ?? '#3388ff', fillColor: polygon.fillColor ?? '#3388ff', weight: polygon.strokeWidth ?? 1 }).addTo(layers)
      }
    }
    for (const circle of content.circles) {
      const at = pointOf(circle)
      if (at) {
        L.circle(at, { radius: circle.radius, color: circle.color ?? '#3388ff', fillColor: circle.fillColor ?? '#3388ff', weight: circle.strokeWidth ?? 1 }).addTo(layers)
      }
    }
    for (const line of content.polyline) {
      const pts = line.points.map(pointOf).filter((point) => point !== null)
      if (pts.length < 2) continue
      L.polyline(pts, { color: line.color, weight: line.width, dashArray: line.dottedLine ? '2 6' : undefined, lineCap: 'round' }).addTo(layers)
      if (line.arrowLine) {
        for (const arrow of arrowsAlong(pts)) {
          L.marker(arrow.at, {
            icon: L.divIcon({ html: arrowElement(arrow.angle, line.color), className: 'oss-arrow-box', iconSize: [12, 12] }),
            interactive: false,
            keyboard: false,
          }).addTo(layers)
        }
      }
    }
    for (const marker of content.markers) {
      const at = pointOf(marker)
      if (!at) continue
      L.marker(at, {
        icon: L.divIcon({ html: markerElement(marker), className: 'oss-marker-box', iconSize: [marker.width, marker.height], iconAnchor: [marker.width / 2, marker.height] }),
        keyboard: false,
      }).addTo(layers)
    }
  }

  return {
    update(content) {
      const framed = content.includePoints.map(pointOf).filter((point) => point !== null)
      const centre = pointOf(content)
      // The view follows the places or the centre it is given; the user's own panning stays
      // until they change.
      const key = framed.length > 0 ? `frame:${framed.join(';')}@${content.scale}` : centre ? `${centre.join(',')}@${content.scale}` : ''
      if (framed.length > 0 && key !== centred) {
        map.fitBounds(L.latLngBounds(framed), { ...FRAME_PADDING, maxZoom: content.scale, animate: centred !== '' })
        centred = key
      } else if (centre && key !== centred) {
        map.setView(centre, content.scale, { animate: centred !== '' })
        centred = key
      } else if (!centred) {
        // No centre yet: the first placed marker stands in, or nothing can be drawn.
        const first = content.markers.map(pointOf).find((point) => point !== null)
        if (!first) return
        map.setView(first, content.scale, { animate: false })
        centred = 'marker'
      }
      draw(content)
    },
    resize: () => map.invalidateSize(),
    destroy: () => map.remove(),
  }
}
