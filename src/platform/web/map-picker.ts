// The browser's map place picker: a full-screen Leaflet map around a starting position with
// a draggable marker, the places around the marker from the map service, a keyword search,
// and "确定" handing back the chosen place in GCJ-02. Loaded only when a place is picked.
//
// The map works without tiles (offline, or no tile source configured): it then shows a
// plain grid that moves with the finger, and the nearby places as dots. A tile source must
// draw GCJ-02 coordinates (as AMap's tiles do), the datum of every position in the app.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { holdFocus } from '../../lib/focus-hold'
import { createApp, h, nextTick, watch } from 'vue'
import type { Outcome, PickedPlace, Position } from '../index'
import { cancelled, failed } from './outcome'
import { createPickerModel, metresBetween, type PickerModel, type PickerPlace } from './map-picker-model'
import MapPickerView from './MapPickerView.vue'
import './map-picker.css'

export interface MapPickerOptions {
  /** Where the map opens; without it, `locate` is asked, and failing that a city-wide view. */
  near?: Position
  locate?: () => Promise<Outcome<Position>>
  /** Leaflet tile URL template; empty for the plain background. */
  tileUrl?: string
  amapHost: string
  amapKey: string
}

const ZOOM = 17
const MAX_ZOOM = 19
/** With no position at all: the whole country, the list left empty until the map is moved. */
const COUNTRY: Position = { longitude: 104.1954, latitude: 35.8617 }
const COUNTRY_ZOOM = 4
/** Moves shorter than this are no move at all. */
const SAME_SPOT_METRES = 0.5

const PIN_SVG =
  '<svg viewBox="0 0 32 40" width="32" height="40" aria-hidden="true"><path d="M16 39S3 25.6 3 15a13 13 0 0 1 26 0c0 10.6-13 24-13 24z" fill="currentColor" stroke="#fff" stroke-width="2"/><circle cx="16" cy="15" r="5" fill="#fff"/></svg>'

const toLatLng = (position: Position): L.LatLngExpression => [position.latitude, position.longitude]
const toPosition = (ll: L.LatLng): Position => ({ longitude: Number(ll.lng.toFixed(6)), latitude: Number(ll.lat.toFixed(6)) })

/** A plain grid: no network, but the ground visibly moves under the finger. */
class PlainGrid extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'mp-grid-tile'
    return tile
  }
}

function baseLayer(tileUrl: string | undefined): L.Layer {
  return tileUrl ? L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM, crossOrigin: true }) : new PlainGrid({ maxZoom: MAX_ZOOM })
}

/** Wires the model to a Leaflet map in `el`; returns the map's clean-up. */
function mountMap(el: HTMLElement, model: PickerModel, start: Position, zoom: number, tileUrl: string | undefined) {
  const state = model.state
  const map = L.map(el, { center: toLatLng(start), zoom, zoomControl: false, attributionControl: Boolean(tileUrl) })
  baseLayer(tileUrl).addTo(map)
  L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)

  const marker = L.marker(toLatLng(start), {
    draggable: true,
    autoPan: true,
    keyboard: true,
    title: '拖动标记选择位置',
    alt: '选中的位置',
    zIndexOffset: 1000,
    icon: L.divIcon({ className: 'mp-pin', html: PIN_SVG, iconSize: [32, 40], iconAnchor: [16, 38] }),
  }).addTo(map)
  const dots = L.layerGroup().addTo(map)

  // A move the picker makes itself (to a dragged marker, a tapped spot, a chosen place)
  // carries the marker along and says what follows; a move of the finger drags the marker
  // with the map's centre and then asks what is around it.
  let ownMove: (() => void) | null = null
  // Leaflet reports a change of the map's box as a move; it is none.
  let resizing = false
  const resize = () => {
    resizing = true
    map.invalidateSize()
    resizing = false
  }

  function moveTo(target: Position, then: () => void): void {
    marker.setLatLng(toLatLng(target))
    if (metresBetween(toPosition(map.getCenter()), target) < SAME_SPOT_METRES) {
      then()
      return
    }
    ownMove = then
    map.panTo(toLatLng(target))
  }

  // While the marker is dragged the map may pan under it (near the edge); the marker leads.
  let dragging = false

  map.on('move', () => {
    if (!ownMove && !resizing && !dragging) marker.setLatLng(map.getCenter())
  })
  map.on('moveend', () => {
    if (resizing || dragging) return
    const then = ownMove
    ownMove = null
    if (then) return then()
    const centre = toPosition(map.getCenter())
    // A zoom leaves the centre where it was: the list and the choice stay.
    if (metresBetween(centre, state.centre) >= SAME_SPOT_METRES) void model.lookAround(centre)
  })
  marker.on('dragstart', () => {
    dragging = true
  })
  marker.on('dragend', () => {
    dragging = false
    const at = toPosition(marker.getLatLng())
    moveTo(at, () => void model.lookAround(at))
  })
  map.on('click', (event: L.LeafletMouseEvent) => {
    const at = toPosition(event.latlng)
    moveTo(at, () => void model.lookAround(at))
  })

  const stopDots = watch(
    () => [state.nearby, state.selected] as const,
    ([places]) => {
      dots.clearLayers()
      for (const place of places) {
        const on = model.isSelected(place)
        L.circleMarker(toLatLng(place), {
          radius: on ? 7 : 5,
          color: '#fff',
          weight: 2,
          // the chosen place's dot takes the accent from the style sheet (.mp-dot--on)
          fillColor: '#3686fd',
          className: on ? 'mp-dot--on' : '',
          fillOpacity: 1,
          bubblingMouseEvents: false,
        })
          .bindTooltip(place.name, { direction: 'top', offset: [0, -6] })
          .on('click', () => choose(place, false))
          .addTo(dots)
      }
    },
    { deep: false },
  )
  // The map's box changes when the search folds it away and back.
  const stopResize = watch(() => state.keyword.trim() === '', resize, { flush: 'post' })
  setTimeout(resize, 0)

  function choose(place: PickerPlace, fromSearch: boolean): void {
    if (fromSearch) {
      // Back to the map, then over to the place; the places around it follow, the result first.
      model.select(place)
      model.setKeyword('')
      void nextTick(() => {
        resize()
        moveTo(place, () => void model.lookAround(place, place))
      })
      return
    }
    model.select(place)
    moveTo(place, () => undefined)
  }

  return {
    choose,
    recentre: () => moveTo(start, () => void model.lookAround(start)),
    remove() {
      stopDots()
      stopResize()
      map.remove()
    },
  }
}

/** Opens the picker; the chosen place, or "cancelled" when the user leaves without one. */
export async function openMapPicker(options: MapPickerOptions): Promise<Outcome<PickedPlace>> {
  let start = options.near
  if (!start && options.locate) {
    const located = await options.locate()
    if (located.ok) start = located.value
  }
  const located = start !== undefined
  const centre = start ?? COUNTRY
  const model = createPickerModel({ amapHost: options.amapHost, amapKey: options.amapKey }, centre)

  const host = document.createElement('div')
  document.body.appendChild(host)

  return new Promise((resolve) => {
    let finished = false
    let map: ReturnType<typeof mountMap> | undefined
    let release = () => {}

    const finish = (outcome: Outcome<PickedPlace>) => {
      if (finished) return
      finished = true
      window.removeEventListener('popstate', onPopState)
      release()
      model.dispose()
      map?.remove()
      app.unmount()
      host.remove()
      resolve(outcome)
    }
    // The back key closes the picker; the page below keeps its place.
    const onPopState = () => finish(cancelled())

    const app = createApp({
      render: () =>
        h(MapPickerView, {
          model,
          onCancel: () => finish(cancelled()),
          onConfirm: () => {
            const place = model.picked()
            if (place) finish({ ok: true, value: place })
          },
          onChoose: (place: PickerPlace, fromSearch: boolean) => map?.choose(place, fromSearch),
          onRecentre: () => map?.recentre(),
        }),
    })
    app.mount(host)

    const el = host.querySelector<HTMLElement>('.mp-map')
    if (!el) {
      finish(failed('the map has no place on the screen'))
      return
    }
    try {
      map = mountMap(el, model, centre, located ? ZOOM : COUNTRY_ZOOM, options.tileUrl)
    } catch (error) {
      finish(failed(error))
      return
    }
    window.addEventListener('popstate', onPopState)
    // Escape closes it as the back arrow does
    const box = host.querySelector<HTMLElement>('.mp')
    if (box) release = holdFocus(box, { cancel: () => finish(cancelled()) })
    if (located) void model.lookAround(centre)
  })
}
