// What the map place picker knows and asks, apart from the map itself: the places around
// the marker (the map service's reverse geocoding), a keyword search, and the chosen place.
// Every answer belongs to the newest question of its kind; a late one is dropped.
import { reactive } from 'vue'
import { isObject, rows, text } from '../../lib/readers'
import type { PickedPlace, Position } from '../index'
import { createLog } from '../../lib/log'

const log = createLog('map picker')

export interface PickerPlace {
  id: string
  name: string
  address: string
  longitude: number
  latitude: number
  /** Metres from the marker, when known. */
  metres: number | null
}

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed'

export interface PickerState {
  /** Where the marker stands. */
  centre: Position
  nearby: PickerPlace[]
  nearbyStatus: LoadStatus
  selected: PickerPlace | null
  keyword: string
  results: PickerPlace[]
  resultsStatus: LoadStatus
  /** The marker's street address and city, from the last reverse geocoding. */
  formatted: string
  city: string
}

export interface PlaceServiceOptions {
  /** Host of the map service, ending with "/". */
  amapHost: string
  amapKey: string
  /** Reads a JSON document; rejects on failure. */
  fetchJson?: (url: string) => Promise<unknown>
}

/** Radius of the places listed around the marker, in metres. */
export const NEARBY_RADIUS = 1000
export const SEARCH_DELAY_MS = 350
const REQUEST_TIMEOUT_MS = 15_000
const POINT_NAME = '地图选点'

async function fetchJson(url: string): Promise<unknown> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS)
  try {
    const response = await fetch(url, { signal: abort.signal })
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    return (await response.json()) as unknown
  } finally {
    clearTimeout(timer)
  }
}

/** "lng,lat" as a position, or undefined. */
export function parseLocation(location: string): Position | undefined {
  const [lng, lat, extra] = location.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)))
  if (extra !== undefined || !Number.isFinite(lng) || !Number.isFinite(lat)) return undefined
  if (Math.abs(lng!) > 180 || Math.abs(lat!) > 90) return undefined
  return { longitude: lng!, latitude: lat! }
}

/** Great-circle metres between two positions. */
export function metresBetween(from: Position, to: Position): number {
  const rad = Math.PI / 180
  const dLat = (to.latitude - from.latitude) * rad
  const dLng = (to.longitude - from.longitude) * rad
  const haversine = Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(haversine)))
}

/** "35m", "1.2km"; "" when unknown. */
export function distanceText(metres: number | null): string {
  if (metres === null || !Number.isFinite(metres)) return ''
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}

const poiRows = rows({ id: text(), name: text(), address: text(), location: text(), distance: text() })

/** The places of a reply; a place without a name or usable coordinates is left out. */
function placesOf(pois: unknown, from?: Position): PickerPlace[] {
  const places: PickerPlace[] = []
  for (const poi of poiRows(pois)) {
    const at = parseLocation(poi.location)
    if (!at || !poi.name) continue
    const given = poi.distance.trim() === '' ? NaN : Number(poi.distance)
    const metres = Number.isFinite(given) ? given : from ? metresBetween(from, at) : null
    places.push({ id: poi.id, name: poi.name, address: poi.address, ...at, metres })
  }
  return places
}

const succeeded = (body: unknown): body is Record<string, unknown> => isObject(body) && String(body.status) === '1'

export interface NearbyAnswer {
  places: PickerPlace[]
  formatted: string
  city: string
}

/** Reads a reverse-geocoding reply; undefined when the service refused. */
export function readNearby(body: unknown): NearbyAnswer | undefined {
  if (!succeeded(body)) return undefined
  const regeocode = isObject(body.regeocode) ? body.regeocode : {}
  const component = isObject(regeocode.addressComponent) ? regeocode.addressComponent : {}
  // AMap writes empty fields as []; a municipality has no city of its own but its province.
  const city = text()(component.city) || text()(component.province)
  return { places: placesOf(regeocode.pois), formatted: text()(regeocode.formatted_address), city }
}

/** Reads a keyword-search reply; undefined when the service refused. */
export function readSearch(body: unknown, from: Position): PickerPlace[] | undefined {
  return succeeded(body) ? placesOf(body.pois, from) : undefined
}

export const samePlace = (first: PickerPlace | null, second: PickerPlace | null): boolean =>
  first !== null && second !== null && first.name === second.name && first.longitude === second.longitude && first.latitude === second.latitude

export interface PickerModel {
  readonly state: PickerState
  /** Lists the places around `centre`; `keep` stays chosen and first (a search result). */
  lookAround(centre: Position, keep?: PickerPlace): Promise<void>
  /** The search text changed; the search runs once typing pauses. */
  setKeyword(keyword: string): void
  /** Searches for the current text at once. */
  searchNow(): Promise<void>
  select(place: PickerPlace): void
  /** What the picker hands back, or null before anything is chosen. */
  picked(): PickedPlace | null
  isSelected(place: PickerPlace): boolean
  dispose(): void
}

export function createPickerModel(options: PlaceServiceOptions, start: Position): PickerModel {
  const read = options.fetchJson ?? fetchJson
  const state = reactive<PickerState>({
    centre: { ...start },
    nearby: [],
    nearbyStatus: 'idle',
    selected: null,
    keyword: '',
    results: [],
    resultsStatus: 'idle',
    formatted: '',
    city: '',
  })
  let nearbyAsked = 0
  let searchAsked = 0
  let searchTimer: ReturnType<typeof setTimeout> | undefined

  const url = (path: string, fields: Record<string, string | number>) => {
    const query = new URLSearchParams({ key: options.amapKey })
    for (const [name, value] of Object.entries(fields)) query.set(name, String(value))
    return `${options.amapHost}${path}?${query}`
  }

  async function ask<T>(address: string, reader: (body: unknown) => T | undefined): Promise<T | undefined> {
    try {
      return reader(await read(address))
    } catch (error) {
      log.error(`map service request ${address.split('?')[0]} failed`, String(error))
      return undefined
    }
  }

  async function lookAround(centre: Position, place?: PickerPlace): Promise<void> {
    const asked = ++nearbyAsked
    const keep = place && { ...place, metres: Math.round(metresBetween(centre, place)) }
    state.centre = { ...centre }
    state.nearbyStatus = 'loading'
    if (keep) state.selected = keep
    const answer = await ask(
      url('v3/geocode/regeo', { location: `${centre.longitude},${centre.latitude}`, extensions: 'all', radius: NEARBY_RADIUS }),
      readNearby,
    )
    if (asked !== nearbyAsked) return
    if (!answer) {
      state.nearby = keep ? [keep] : []
      state.nearbyStatus = 'failed'
      return
    }
    state.formatted = answer.formatted
    if (answer.city) state.city = answer.city
    let places = answer.places
    if (keep) places = [keep, ...places.filter((other) => !samePlace(other, keep))]
    // Nowhere named nearby: the point itself can still be chosen.
    if (places.length === 0) {
      places = [{ id: '', name: answer.formatted || POINT_NAME, address: answer.formatted, ...centre, metres: 0 }]
    }
    state.nearby = places
    state.nearbyStatus = 'ready'
    state.selected = keep ?? places[0] ?? null
  }

  async function searchNow(): Promise<void> {
    clearTimeout(searchTimer)
    const keyword = state.keyword.trim()
    const asked = ++searchAsked
    if (!keyword) {
      state.results = []
      state.resultsStatus = 'idle'
      return
    }
    state.resultsStatus = 'loading'
    const from = { ...state.centre }
    const fields: Record<string, string | number> = { keywords: keyword, offset: 20, page: 1, extensions: 'base' }
    if (state.city) fields.city = state.city
    const found = await ask(url('v3/place/text', fields), (body) => readSearch(body, from))
    if (asked !== searchAsked) return
    state.results = found ?? []
    state.resultsStatus = found ? 'ready' : 'failed'
  }

  return {
    state,
    lookAround,
    setKeyword(keyword) {
      state.keyword = keyword
      clearTimeout(searchTimer)
      if (!keyword.trim()) {
        void searchNow()
        return
      }
      searchTimer = setTimeout(() => void searchNow(), SEARCH_DELAY_MS)
    },
    searchNow,
    select(place) {
      state.selected = place
    },
    picked() {
      const place = state.selected
      if (!place) return null
      return { name: place.name, address: place.address || state.formatted, latitude: place.latitude, longitude: place.longitude }
    },
    isSelected: (place) => samePlace(place, state.selected),
    dispose() {
      clearTimeout(searchTimer)
      nearbyAsked++
      searchAsked++
    },
  }
}
