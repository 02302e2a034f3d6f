// A stand-in for the AMap web service (demo data, not AMap's): the same paths, fields and
// reply shape as the published API, answered from the seeded places.
//
//   GET /v3/geocode/regeo?key=&location=lng,lat&extensions=all&radius=500&homeorcorp=1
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

const text = (q: Query, name: string): string | undefined => {
  const v = q[name]
  return typeof v === 'string' ? v.trim() : undefined
}

/** Whole number field within bounds; undefined when absent, null when malformed. */
function whole(q: Query, name: string, min: number, max: number): number | undefined | null {
  const v = text(q, name)
  if (v === undefined || v === '') return undefined
  if (!/^\d{1,6}$/.test(v)) return null
  const n = Number(v)
  return n >= min && n <= max ? n : null
}

export function registerAmap(app: FastifyInstance, deps: { db: Db; settings: Settings }): void {
  const { db, settings } = deps
  const keyOk = (q: Query) => text(q, 'key') === settings.amapKey

  const nearby = db.prepare(`
    WITH c AS MATERIALIZED (
      SELECT rowid AS seq, id, name, type, address, tel, lat, lng, business,
             geo_km(@lat, @lng, lat, lng) * 1000 AS metres
      FROM places
      WHERE lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng
    )
    SELECT * FROM c WHERE metres <= @radius ORDER BY round(metres), seq LIMIT 50`)

  app.get('/v3/geocode/regeo', (req) => {
    const q = req.query as Query
    if (!keyOk(q)) return INVALID_USER_KEY
    const at = parseLocation(text(q, 'location') ?? '')
    const radius = whole(q, 'radius', 0, 3000)
    const extensions = text(q, 'extensions') || 'base'
    const homeorcorp = whole(q, 'homeorcorp', 0, 2)
    if (!at || radius === null || homeorcorp === null || (extensions !== 'base' && extensions !== 'all')) {
      return INVALID_PARAMS
    }

    const r = radius ?? 1000
    const box = boundingBox(at, r / 1000)
    const places = nearby.all({ lat: at.lat, lng: at.lng, radius: r, ...box }) as PlaceRow[]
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
      regeocode.pois = places.map((p) => ({
        id: p.id,
        name: p.name,
        type: p.type,
        tel: p.tel,
        direction: direction(at, p),
        distance: String(Math.round(p.metres)),
        location: formatLocation(p),
        address: p.address,
        poiweight: '0.5',
        businessArea: p.business,
      }))
      regeocode.roads = []
      regeocode.roadinters = []
      regeocode.aois = []
    }
    return { status: '1', info: 'OK', infocode: '10000', regeocode }
  })
}
