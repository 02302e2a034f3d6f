// Naming a position: the map service's reverse geocoding lists the places of interest around
// it, and the nearest one becomes the delivery location. The home page uses it when it locates
// the phone, the address chooser when it locates anew; both tell a refused permission alike.
import type { ApiClient } from '../api/client'
import { isObject, rows, text } from '../api/read'
import type { PermissionAnswer } from '../platform'

/** What to tell a user who refused the location permission; undefined when it was granted. */
export function locationRefusal(answer: PermissionAnswer): string | undefined {
  if (answer === 'denied') return '你拒绝了授权，无法获得周边信息'
  if (answer === 'deniedPermanently') return '位置权限被永久拒绝'
  return undefined
}

/** A place of interest as the map service lists it; `distance` in metres, usually as text. */
export interface Place {
  name: string
  location: string
  distance: string
}

const placeRows = rows({ name: text(), location: text(), distance: text() })

/** The places of a reverse-geocoding reply (`regeocode.pois`); places without coordinates are left out. */
export function readPlaces(body: unknown): Place[] {
  const regeocode = isObject(body) ? body.regeocode : undefined
  const pois = isObject(regeocode) ? regeocode.pois : undefined
  return placeRows(pois).filter((place) => place.location !== '')
}

const metres = (distance: string): number => {
  const n = distance.trim() === '' ? NaN : Number(distance)
  return Number.isFinite(n) ? n : Infinity
}

/**
 * The place with the smallest distance, compared as numbers ("35" before "120"); the first
 * listed among equals. A place whose distance is not a number counts as farthest.
 */
export function nearestPlace<P extends { distance: string }>(places: readonly P[]): P | undefined {
  let best: P | undefined
  let bestMetres = Infinity
  for (const place of places) {
    const m = metres(place.distance)
    if (best === undefined || m < bestMetres) {
      best = place
      bestMetres = m
    }
  }
  return best
}

export interface GeocodeSettings {
  /** Host of the map service, ending with "/". */
  amapHost: string
  amapKey: string
}

/** Asks the map service for the places within 500 m of `location` (a location text). */
export async function lookupPlaces(api: ApiClient, settings: GeocodeSettings, location: string): Promise<Place[]> {
  const reply = await api.getJson(`${settings.amapHost}v3/geocode/regeo`, {
    key: settings.amapKey,
    location,
    extensions: 'all',
    radius: 500,
    homeorcorp: 1,
  })
  return reply.ok ? readPlaces(reply.value) : []
}

/** The place nearest to `location`, or undefined when the service fails or lists none. */
export async function lookupNearestPlace(
  api: ApiClient,
  settings: GeocodeSettings,
  location: string,
): Promise<Place | undefined> {
  return nearestPlace(await lookupPlaces(api, settings, location))
}
