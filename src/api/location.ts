// The map service's reverse geocoding: the places of interest around a position, and the
// nearest of them.
import { nearestPlace } from '../lib/nearest-place'
import { actionsOf, fixed, requestFields } from './action'
import type { ApiClient } from './client'
import { described, isObject, record, rows, schemaOf, ShapeError, text } from './read'

const { describe } = actionsOf('location')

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

/** A map-service answer: a JSON record whose `status` is "1" on success. */
const mapAnswer = (inside: Record<string, ReturnType<typeof record> | ReturnType<typeof rows>>) =>
  described(
    (value: unknown) => {
      if (!isObject(value)) throw new ShapeError('the answer is not a record')
      if (text()(value.status) !== '1') throw new ShapeError(`the status is ${JSON.stringify(value.status)}, not "1"`)
      return value
    },
    () => {
      const schema = schemaOf(record({ status: text(), ...inside }))
      // The answer counts only with status "1": any other is refused as the reader refuses it.
      return { ...schema, type: 'object', properties: { ...(schema.properties as object), status: { enum: ['1', 1] } }, required: ['status'] }
    },
  )

/** Reverse geocoding: the places of interest within a radius of a location. */
export const REGEO = describe({
  c: 'v3/geocode', a: 'regeo', form: 'json', endpoint: 'amap', about: 'the places of interest around a location (map service)',
  fields: { key: 'text', location: 'text', extensions: fixed('all'), radius: 'int', homeorcorp: 'int?' },
  reply: mapAnswer({ regeocode: record({ formatted_address: text(), pois: placeRows }) }),
})

/** Keyword search of places (the map picker's search). */
export const PLACE_SEARCH = describe({
  c: 'v3/place', a: 'text', form: 'json', endpoint: 'amap', about: 'places matching a keyword (map service)',
  fields: { key: 'text', keywords: 'text', offset: 'int', page: 'int', extensions: fixed('base'), city: 'text?' },
  reply: mapAnswer({ pois: rows({ id: text(), name: text(), address: text(), location: text() }) }),
})

export interface GeocodeSettings {
  /** Host of the map service, ending with "/". */
  amapHost: string
  amapKey: string
}

/** Asks the map service for the places within 500 m of `location` (a location text). */
export async function lookupPlaces(api: ApiClient, settings: GeocodeSettings, location: string): Promise<Place[]> {
  const reply = await api.getJson(
    `${settings.amapHost}v3/geocode/regeo`,
    requestFields(REGEO, { key: settings.amapKey, location, radius: 500, homeorcorp: 1 }),
  )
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
