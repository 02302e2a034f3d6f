// The map service's reverse geocoding: the places of interest around a position, and the
// nearest of them.
import { nearestPlace } from '../lib/nearest-place'
import type { ApiClient } from './client'
import { isObject, rows, text } from './read'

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
