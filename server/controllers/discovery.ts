// Finding shops beyond the home list: business categories (c=Category&a=index), the shops of
// a category (c=Shop&a=index with cid or bcid), keyword search (c=Search) and the shops of a
// kind of promotion (c=App&a=discount). All list shop rows as the home page does.

import type { LngLat } from '../geo'
import { inYuan } from '../money'
import { ok } from '../api/envelope'
import { Codes, Refusal } from '../refusal'
import type { Fields } from '../api/fields'
import type { ActionContext, Registry } from '../api/registry'
import type { Db } from '../db'
import { nearbyShops, SHOP_ORDERS, type ShopFilter, type ShopListRow } from '../shops/nearby'
import { shopClock } from '../shops/hours'
import { containing, keywordFilter, ON_SALE, refreshSearchIndex } from '../shops/search-index'

const MAX_PAGE = 2000
/** Longest keyword searched for, in characters. */
export const MAX_KEYWORD = 30

interface CategoryRow {
  cid: number
  pid: number
  name: string
  icon: string
}

/** Fields every shop list takes: status 1, location, page, sort; and the clock its shops' hours are read at. */
function listFields({ fields, settings, now }: ActionContext) {
  fields.choice('status', { '1': 1 }, '1')
  return {
    at: fields.location('location'),
    page: fields.int('page', { min: 0, max: MAX_PAGE, default: 0 }),
    order: fields.choice('sort', SHOP_ORDERS, '0'),
    clock: shopClock(settings, now),
  }
}

const has = (fields: Fields, name: string): boolean => {
  const value = fields.raw[name]
  return value !== undefined && value !== null && value !== ''
}

function listOrEnd<T>(rows: T[], page: number, empty: string) {
  if (rows.length === 0) throw new Refusal(Codes.noMore, page === 0 ? empty : '没有更多了')
  return ok(rows)
}

/**
 * Shops of a category: `cid` a category whose own shops are listed (a sub-category tab),
 * `bcid` a category whose shops and whose sub-categories' shops are listed.
 * Called by c=Shop&a=index when the request names no shop `id`.
 */
export function categoryShops(ctx: ActionContext) {
  const { db, fields } = ctx
  const { at, page, order, clock } = listFields(ctx)
  let filter: ShopFilter
  if (has(fields, 'bcid')) {
    const bcid = fields.int('bcid', { min: 1 })
    filter = { sql: 'cid IN (SELECT cid FROM categories WHERE cid = @bcid OR pid = @bcid)', params: { bcid } }
  } else {
    const cid = fields.int('cid', { min: 1 })
    filter = { sql: 'cid = @cid', params: { cid } }
  }
  return listOrEnd(nearbyShops(db, { at, page, order, clock, filters: [filter] }), page, '该分类附近暂无商家')
}

/** Goods of the listed shops that match the keyword, best-selling first, at most 5 a shop. */
function matchingGoods(db: Db, rows: ShopListRow[], keyword: string) {
  const goods = db
    .prepare(
      `SELECT g_sid, g_id, g_img, g_title, g_price, g_msale FROM (
         SELECT g_sid, g_id, g_img, g_title, g_price, g_msale,
                row_number() OVER (PARTITION BY g_sid ORDER BY g_msale DESC, g_sort, g_id) AS n
         FROM goods
         WHERE g_sid IN (SELECT value FROM json_each(@ids)) AND ${ON_SALE} AND g_title LIKE @like ESCAPE '\\'
       ) WHERE n <= 5 ORDER BY g_sid, n`,
    )
    .all({ ids: JSON.stringify(rows.map((row) => row.id)), like: containing(keyword) }) as {
    g_sid: number
    g_id: number
    g_img: string
    g_title: string
    g_price: number
    g_msale: number
  }[]
  return rows.map((row) => ({
    ...row,
    goods: goods.filter((goods) => goods.g_sid === row.id).map(({ g_sid: _sid, ...rest }) => inYuan(rest, 'g_price')),
  }))
}

/**
 * One page of the keyword search: shops near `at` whose name or goods contain `keyword`.
 * `plan` "scan" skips the index (a benchmark's baseline); a one-character keyword always scans.
 */
export function searchShops(
  db: Db,
  search: { keyword: string; at: LngLat | null; page: number; order: (typeof SHOP_ORDERS)[keyof typeof SHOP_ORDERS]; clock: string; plan?: 'index' | 'scan' },
) {
  refreshSearchIndex(db)
  const rows = nearbyShops(db, { at: search.at, page: search.page, order: search.order, clock: search.clock, filters: [keywordFilter(search.keyword, search.plan)] })
  return matchingGoods(db, rows, search.keyword)
}

const PROMOTION_KINDS = { '1': 1, '2': 2, '3': 3, '4': 4 } as const

export function registerDiscovery(registry: Registry): void {
  // index: one category by `cid`, or the sub-categories of `pid` in their order.
  registry.add('Category', 'index', ({ db, fields }) => {
    if (has(fields, 'pid')) {
      const pid = fields.int('pid', { min: 0 })
      const rows = db.prepare('SELECT cid, pid, name, icon FROM categories WHERE pid = ? ORDER BY sort, cid').all(pid) as CategoryRow[]
      if (rows.length === 0) throw new Refusal(Codes.noMore, '暂无分类')
      return ok(rows)
    }
    const cid = fields.int('cid', { min: 1 })
    const row = db.prepare('SELECT cid, pid, name, icon FROM categories WHERE cid = ?').get(cid) as CategoryRow | undefined
    if (!row) throw new Refusal(Codes.noMore, '分类不存在')
    return ok(row)
  })

  // hotData: the hot words, in the operator's order.
  registry.add('Search', 'hotData', ({ db }) => {
    const rows = db.prepare('SELECT searchkey FROM search_hot ORDER BY sort, id').all()
    if (rows.length === 0) throw new Refusal(Codes.noMore, '暂无热门搜索')
    return ok(rows)
  })

  // index: shops near `location` matching `like` (a plain text: % and _ are no wildcards),
  // each with its matching goods (g_msale included).
  registry.add('Search', 'index', (ctx) => {
    const { at, page, order, clock } = listFields(ctx)
    const keyword = ctx.fields.text('like', { max: MAX_KEYWORD })
    return listOrEnd(searchShops(ctx.db, { keyword, at, page, order, clock }), page, '没有找到相关商家')
  })

  // discount: shops near `location` running a promotion of kind `type` (1 满赠, 2 满减,
  // 3 折扣, 4 赠券); that promotion is the row's first badge, the one shown folded.
  registry.add('App', 'discount', (ctx) => {
    const { db, fields } = ctx
    const kind = fields.choice('type', PROMOTION_KINDS)
    fields.int('cid', { min: 0, default: 0 })
    const { at, page, order, clock } = listFields(ctx)
    const filter: ShopFilter = { sql: 'id IN (SELECT sid FROM shop_promos WHERE kind = @kind)', params: { kind } }
    const rows = nearbyShops(db, { at, page, order, clock, filters: [filter] })
    const own = db.prepare('SELECT txt, tcontent FROM shop_promos WHERE sid = ? AND kind = ? ORDER BY sort, id LIMIT 1')
    const led = rows.map((row) => {
      const ownPromo = own.get(row.id, kind) as { txt: string; tcontent: string } | undefined
      const at0 = row.huodong.findIndex((badge) => badge.txt === ownPromo?.txt && badge.tcontent === ownPromo?.tcontent)
      const huodong = at0 <= 0 ? row.huodong : [row.huodong[at0]!, ...row.huodong.filter((_, index) => index !== at0)]
      return { ...row, huodong: huodong.map((badge, index) => ({ ...badge, show: index === 0 ? (1 as const) : (0 as const) })) }
    })
    return listOrEnd(led, page, '附近暂无此类优惠')
  })
}
