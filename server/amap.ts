// A stand-in for the AMap web service (demo data, not AMap's): the same paths, fields and
// reply shape as the published API, answered from the seeded places.
//
//   GET /v3/geocode/regeo?key=&location=lng,lat&extensions=all&radius=500&homeorcorp=1
//   GET /v3/place/text?key=&keywords=&types=&city=&citylimit=&offset=20&page=1
//
// Replies always have HTTP 200; failures are told by status "0" and an infocode, as AMap
// does. Further AMap paths (place search) belong in this module, sharing the key check.

import type { FastifyInstance } from 'fastify'
import type { Settings } from './config'
import type { Db } from './db'
import { boundingBox, direction, formatLocation, parseLocation } from './geo'
import { DEMO_AREA } from './seed/places'

type Query = Record<string, unknown>

const failure = (info: string, infocode: string) => ({ status: '0', info, infocode })
export const INVALID_USER_KEY = failure('INVALID_USER_KEY', '10001')
export const INVALID_PARAMS = failure('INVALID_PARAMS', '20000')

interface PlaceRow {
  id: string
  name: string
  type: string
  address: string
  tel: string
  lat: number
  lng: number
  business: string
  metres: number
}

const text = (query: Query, name: string): string | undefined => {
  const value = query[name]
  return typeof value === 'string' ? value.trim() : undefined
}

/** Whole number field within bounds; undefined when absent, null when malformed. */
function whole(query: Query, name: string, min: number, max: number): number | undefined | null {
  const value = text(query, name)
  if (value === undefined || value === '') return undefined
  if (!/^\d{1,6}$/.test(value)) return null
  const parsed = Number(value)
  return parsed >= min && parsed <= max ? parsed : null
}

export function registerAmap(app: FastifyInstance, deps: { db: Db; settings: Settings }): void {
  const { db, settings } = deps
  const keyOk = (query: Query) => text(query, 'key') === settings.amapKey

  const nearby = db.prepare(`
    WITH c AS MATERIALIZED (
      SELECT rowid AS seq, id, name, type, address, tel, lat, lng, business,
             geo_km(@lat, @lng, lat, lng) * 1000 AS metres
      FROM places
      WHERE lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng
    )
    SELECT * FROM c WHERE metres <= @radius ORDER BY round(metres), seq LIMIT 50`)

  app.get('/v3/geocode/regeo', (req) => {
    const query = req.query as Query
    if (!keyOk(query)) return INVALID_USER_KEY
    const at = parseLocation(text(query, 'location') ?? '')
    const radius = whole(query, 'radius', 0, 3000)
    const extensions = text(query, 'extensions') || 'base'
    const homeorcorp = whole(query, 'homeorcorp', 0, 2)
    if (!at || radius === null || homeorcorp === null || (extensions !== 'base' && extensions !== 'all')) {
      return INVALID_PARAMS
    }

    const metres = radius ?? 1000
    const box = boundingBox(at, metres / 1000)
    const places = nearby.all({ lat: at.lat, lng: at.lng, radius: metres, ...box }) as PlaceRow[]
    const nearest = places[0]

    const addressComponent = {
      country: '中国',
      province: DEMO_AREA.province,
      city: DEMO_AREA.city,
      citycode: DEMO_AREA.citycode,
      district: DEMO_AREA.district,
      adcode: DEMO_AREA.adcode,
      township: DEMO_AREA.township,
      towncode: `${DEMO_AREA.adcode}004000`,
      // Empty fields are written as empty arrays, in the manner of AMap replies.
      streetNumber: nearest
        ? {
            street: nearest.address.replace(/\d+号$/, ''),
            number: /\d+号$/.exec(nearest.address)?.[0] ?? '',
            location: formatLocation(nearest),
            direction: direction(nearest, at),
            distance: String(Math.round(nearest.metres)),
          }
        : [],
      businessAreas: [{ name: DEMO_AREA.business, location: formatLocation(at), id: DEMO_AREA.adcode }],
    }
    const regeocode: Record<string, unknown> = {
      formatted_address: `${DEMO_AREA.province}${DEMO_AREA.city}${DEMO_AREA.district}${DEMO_AREA.township}${nearest?.name ?? ''}`,
      addressComponent,
    }
    if (extensions === 'all') {
      regeocode.pois = places.map((place) => ({
        id: place.id,
        name: place.name,
        type: place.type,
        tel: place.tel,
        direction: direction(at, place),
        distance: String(Math.round(place.metres)),
        location: formatLocation(place),
        address: place.address,
        poiweight: '0.5',
        businessArea: place.business,
      }))
      regeocode.roads = []
      regeocode.roadinters = []
      regeocode.aois = []
    }
    return { status: '1', info: 'OK', infocode: '10000', regeocode }
  })

  registerPlaceSearch(app, db, keyOk)
}

/** Most keywords (or types) of one search, joined by "|" as AMap takes them. */
const MAX_TERMS = 5

/** The names the demo area's city goes by: name, short name, city code, adcodes. */
const DEMO_CITY_NAMES = new Set([
  DEMO_AREA.city,
  DEMO_AREA.city.replace(/市$/, ''),
  DEMO_AREA.citycode,
  `${DEMO_AREA.adcode.slice(0, 4)}00`,
  DEMO_AREA.adcode,
  DEMO_AREA.district,
])

/** "a|b|c" as at most MAX_TERMS non-empty terms; null when too many or too long. */
function terms(value: string | undefined): string[] | null {
  if (value === undefined) return []
  if ([...value].length > 80) return null
  const list = value.split('|').map((part) => part.trim()).filter(Boolean)
  return list.length > MAX_TERMS ? null : list
}

/**
 * Keyword search over the seeded places. A place matches when its name, address or type
 * contains one of the keywords (and one of the types, when given); names that start with a
 * keyword come first. The terms are bound as values, never written into the SQL.
 */
function registerPlaceSearch(app: FastifyInstance, db: Db, keyOk: (query: Query) => boolean): void {
  const any = (column: string, prefix: string, count: number) =>
    Array.from({ length: count }, (_, index) => `instr(${column}, @${prefix}${index}) > 0`).join(' OR ')

  app.get('/v3/place/text', (req) => {
    const query = req.query as Query
    if (!keyOk(query)) return INVALID_USER_KEY
    const keywords = terms(text(query, 'keywords'))
    const types = terms(text(query, 'types'))
    const offset = whole(query, 'offset', 1, 25)
    const page = whole(query, 'page', 1, 100)
    const citylimit = text(query, 'citylimit') || 'false'
    if (!keywords || !types || offset === null || page === null || (citylimit !== 'true' && citylimit !== 'false')) {
      return INVALID_PARAMS
    }
    if (keywords.length === 0 && types.length === 0) return INVALID_PARAMS
    const city = text(query, 'city') ?? ''
    const size = offset ?? 20
    const empty = { status: '1', count: '0', info: 'OK', infocode: '10000', suggestion: { keywords: [], cities: [] }, pois: [] }
    if (citylimit === 'true' && city !== '' && !DEMO_CITY_NAMES.has(city)) return empty

    const params: Record<string, unknown> = { limit: size, skip: ((page ?? 1) - 1) * size }
    keywords.forEach((keyword, index) => (params[`k${index}`] = keyword))
    types.forEach((placeType, index) => (params[`t${index}`] = placeType))
    const where: string[] = []
    if (keywords.length) where.push(`(${any('name', 'k', keywords.length)} OR ${any('address', 'k', keywords.length)} OR ${any('type', 'k', keywords.length)})`)
    if (types.length) where.push(`(${any('type', 't', types.length)})`)
    const rank = keywords.length
      ? `CASE WHEN ${keywords.map((_, index) => `substr(name, 1, length(@k${index})) = @k${index}`).join(' OR ')} THEN 0
              WHEN ${any('name', 'k', keywords.length)} THEN 1 ELSE 2 END`
      : '0'
    const condition = where.join(' AND ')
    const total = (db.prepare(`SELECT count(*) AS n FROM places WHERE ${condition}`).get(params) as { n: number }).n
    const rows = db
      .prepare(`SELECT id, name, type, address, tel, lat, lng, business FROM places WHERE ${condition} ORDER BY ${rank}, rowid LIMIT @limit OFFSET @skip`)
      .all(params) as Omit<PlaceRow, 'metres'>[]

    return {
      ...empty,
      count: String(total),
      pois: rows.map((place) => ({
        id: place.id,
        name: place.name,
        type: place.type,
        address: place.address,
        location: formatLocation(place),
        tel: place.tel || [],
        // Keyword search has no centre to measure from; AMap writes the field as [].
        distance: [],
        pname: DEMO_AREA.province,
        cityname: DEMO_AREA.city,
        adname: DEMO_AREA.district,
        business_area: place.business,
      })),
    }
  })
}
