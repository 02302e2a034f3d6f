// Paged lists of shops around a delivery location, in the row form every shop list of the
// app shows (home page, categories, search, discounts). Callers pass an order chosen from
// SHOP_ORDERS and filters written in code; no client text reaches the SQL.

import type { Db } from '../db'
import { boundingBox, KM_PER_DEG, type LngLat, RAD, round2 } from '../geo'
import { yuanOf } from '../money'
import { restingSql } from './hours'

export const PAGE_SIZE = 5
/** Shops further than this from the location are not listed. */
export const LIST_RADIUS_KM = 10

/**
 * ORDER BY clauses by the `sort` texts the app sends; `d2` is the squared distance in km²,
 * `type` 1 for a shop resting now. Every order ends with the id, so pages never overlap or
 * skip rows. "综合排序": open shops first, then a weight of the operator's ranking, rating,
 * sales and closeness.
 */
export const SHOP_ORDERS = {
  '0': 'type ASC, (weight + pscore * 10 + min(msales, 3000) / 100.0 - sqrt(d2) * 4) DESC, id ASC',
  distance: 'd2 ASC, id ASC',
  'msales desc': 'msales DESC, d2 ASC, id ASC',
  'pscore desc': 'pscore DESC, d2 ASC, id ASC',
  sprice: 'sprice ASC, d2 ASC, id ASC',
  dist: 'dist ASC, d2 ASC, id ASC',
} as const

export type ShopOrder = (typeof SHOP_ORDERS)[keyof typeof SHOP_ORDERS]

/**
 * A condition on shops, written in code, with named values (`@cid`); the names lat, lng,
 * ky, kx, r2, offset, clock and the box's minLat… are taken by the query itself.
 */
export interface ShopFilter {
  sql: string
  params: Record<string, unknown>
}

export interface NearbyQuery {
  at: LngLat | null
  /** The time of day the shops' hours are read at ("HH:MM", server/shops/hours.ts). */
  clock: string
  page: number
  order: ShopOrder
  filters?: ShopFilter[]
}

export interface Badge {
  txt: string
  tcolor: string
  tcontent: string
  show: 0 | 1
}

export interface ShopListRow {
  id: number
  type: number
  logo: string
  name: string
  star: string[]
  pscore: number
  msales: number
  sprice: number
  dist: number
  distance: number
  huodong: Badge[]
  huoicon: 'icon-xiala-'
  goods: { g_img: string; g_title: string; g_price: number }[]
}

export const STAR_ICON = 'icon-xingxing'

/** One star icon per whole point of the rating. */
export const stars = (score: number): string[] =>
  Array.from({ length: Math.max(0, Math.min(5, Math.floor(score + 1e-9))) }, () => STAR_ICON)


/** A row as the query reads it: sprice and dist in fen; `type` 1 when the shop rests now. */
interface BaseRow {
  id: number
  type: number
  pscore: number
  msales: number
  sprice: number
  dist: number
  distance: number
}

/**
 * One page of nearby shops; an empty array past the end.
 *
 * Distances are local flat-earth ones (equirectangular at the location's latitude):
 * within the list radius they differ from great-circle distances by metres, and being
 * plain arithmetic they let SQLite filter and sort thousands of shops in a few ms, using
 * only the covering index. The same figure is sorted on and shown, so the two agree; so is
 * whether a shop rests, from its hours at the query's clock.
 */
export function nearbyShops(db: Db, query: NearbyQuery): ShopListRow[] {
  const where = ['status = 1']
  const params: Record<string, unknown> = { offset: query.page * PAGE_SIZE, clock: query.clock }
  let d2 = '0'
  if (query.at) {
    const box = boundingBox(query.at, LIST_RADIUS_KM)
    Object.assign(params, box, { lat: query.at.lat, lng: query.at.lng, ky: KM_PER_DEG, kx: KM_PER_DEG * Math.cos(query.at.lat * RAD), r2: LIST_RADIUS_KM ** 2 })
    d2 = '((lat - @lat) * @ky) * ((lat - @lat) * @ky) + ((lng - @lng) * @kx) * ((lng - @lng) * @kx)'
    where.push('lat BETWEEN @minLat AND @maxLat', 'lng BETWEEN @minLng AND @maxLng')
  }
  for (const filter of query.filters ?? []) {
    where.push(`(${filter.sql})`)
    Object.assign(params, filter.params)
  }
  const sql = `
    SELECT id, type, pscore, msales, sprice, dist, sqrt(d2) AS distance FROM (
      SELECT id, ${restingSql()} AS type, weight, pscore, msales, sprice, dist, ${d2} AS d2
      FROM shops WHERE ${where.join(' AND ')}
    )
    ${query.at ? 'WHERE d2 <= @r2' : ''}
    ORDER BY ${query.order}
    LIMIT ${PAGE_SIZE} OFFSET @offset`
  const base = db.prepare(sql).all(params) as BaseRow[]
  return decorate(db, base)
}

/** Adds promotion badges and goods thumbnails to a page of shops. */
function decorate(db: Db, base: BaseRow[]): ShopListRow[] {
  if (base.length === 0) return []
  const ids = JSON.stringify(base.map((row) => row.id))
  const names = new Map(
    (db.prepare('SELECT id, logo, name FROM shops WHERE id IN (SELECT value FROM json_each(?))').all(ids) as { id: number; logo: string; name: string }[]).map((row) => [row.id, row]),
  )
  const promos = db
    .prepare(
      `SELECT sid, txt, tcolor, tcontent FROM shop_promos
       WHERE sid IN (SELECT value FROM json_each(?)) ORDER BY sid, sort, id`,
    )
    .all(ids) as { sid: number; txt: string; tcolor: string; tcontent: string }[]
  const goods = db
    .prepare(
      `SELECT g_sid, g_img, g_title, g_price FROM (
         SELECT g_sid, g_img, g_title, g_price,
                row_number() OVER (PARTITION BY g_sid ORDER BY g_sort, g_id) AS n
         FROM goods
         WHERE g_sid IN (SELECT value FROM json_each(?)) AND g_status = 1 AND g_effect = 1 AND g_del = 0
       ) WHERE n <= 3 ORDER BY g_sid, n`,
    )
    .all(ids) as { g_sid: number; g_img: string; g_title: string; g_price: number }[]

  return base.map((row) => {
    const huodong = promos
      .filter((promo) => promo.sid === row.id)
      .map((promo, index): Badge => ({ txt: promo.txt, tcolor: promo.tcolor, tcontent: promo.tcontent, show: index === 0 ? 1 : 0 }))
    return {
      id: row.id,
      type: row.type,
      logo: names.get(row.id)?.logo ?? '',
      name: names.get(row.id)?.name ?? '',
      star: stars(row.pscore),
      pscore: row.pscore,
      msales: row.msales,
      sprice: yuanOf(row.sprice),
      dist: yuanOf(row.dist),
      distance: round2(row.distance),
      huodong,
      huoicon: 'icon-xiala-',
      goods: goods.filter((item) => item.g_sid === row.id).map(({ g_img, g_title, g_price }) => ({ g_img, g_title, g_price: yuanOf(g_price) })),
    }
  })
}
