// DEMO DATA for search, favourites, coupons and the life-assistant page: hot words, tiles,
// the demo user's followed shops and coupons. All invented. The coupons' dates count from
// the day of seeding, as coupons handed out that day would: the usable ones began a few days
// ago and run for weeks, one more ended a while ago.

import { fen } from '../money'
import type { Db } from '../db'
import { mediaUrl } from '../media'
import { refreshSearchIndex } from '../shops/search-index'
import { chinaDate } from '../time'

export const HOT_WORDS = ['奶茶', '小龙虾', '咖啡', '水果', '麻辣烫', '蛋糕', '早餐', '鲜花'] as const

/** Tiles of the life-assistant page: [title, address, illustration]; the addresses are this server's help pages. */
export const AIDE_TILES = [
  ['快递查询', '/help/express', 'package'],
  ['天气预报', '/help/weather', 'sun-behind-cloud'],
  ['公交地铁', '/help/transit', 'bus'],
  ['违章查询', '/help/traffic', 'automobile'],
  ['生活缴费', '/help/bills', 'receipt'],
  ['家政服务', '/help/housekeeping', 'broom'],
] as const

/** The demo user's favourites: shop ids, newest last; shop 4 rests. */
export const DEMO_FAVOURITES = [6, 5, 4, 3, 2, 1] as const

/** A demo coupon: the shop it is bound to (0 any), name, value, minimum order (yuan), and its
 * first and last day counted from the day of seeding. */
export interface DemoCoupon {
  sid: number
  name: string
  price: number
  min: number
  from: number
  to: number
}

/** The demo user's usable coupons. */
export const DEMO_COUPONS: readonly DemoCoupon[] = [
  { sid: 0, name: '平台通用券', price: 4, min: 0, from: -3, to: 27 },
  { sid: 0, name: '满减红包', price: 12, min: 40, from: -3, to: 11 },
  { sid: 1, name: '店铺专享券', price: 8, min: 40, from: -1, to: 29 },
  { sid: 4, name: '店铺专享券', price: 6, min: 25, from: -1, to: 59 },
]

/** One more that ran out before the day of seeding, listed as expired. */
export const DEMO_EXPIRED_COUPON: DemoCoupon = { sid: 0, name: '过期红包', price: 3, min: 15, from: -40, to: -10 }

export function seedDiscovery(db: Db, now = Math.floor(Date.now() / 1000)): void {
  // A database at an older schema (a migration test) has none of these tables yet.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'search_hot'").get()) return
  const hot = db.prepare('INSERT INTO search_hot (searchkey, sort) VALUES (?, ?)')
  HOT_WORDS.forEach((word, index) => hot.run(word, index))
  const tile = db.prepare('INSERT INTO aide_tiles (title, img, path, sort) VALUES (?, ?, ?, ?)')
  AIDE_TILES.forEach(([title, path, art], index) => tile.run(title, mediaUrl('icon', `aide${index + 1}`, '', art), path, index))

  const shops = new Set(db.prepare('SELECT id FROM shops').pluck().all() as number[])
  const coll = db.prepare('INSERT INTO user_colls (uc_user_id, uc_goods_id, uc_type, uc_eff, uc_time) VALUES (1, ?, 0, 0, ?)')
  DEMO_FAVOURITES.forEach((sid, index) => {
    if (shops.has(sid)) coll.run(sid, 1714536000 + index * 3600)
  })
  const coupon = db.prepare(
    `INSERT INTO coupons (cp_uid, cp_sid, cname, cp_price, cp_mprice, cp_stime, cp_etime, cp_status, cp_source, cp_time)
     VALUES (1, ?, ?, ?, ?, ?, ?, 0, 'demo', ?)`,
  )
  for (const demo of [...DEMO_COUPONS, DEMO_EXPIRED_COUPON]) {
    if (demo.sid !== 0 && !shops.has(demo.sid)) continue
    coupon.run(demo.sid, demo.name, fen(demo.price), fen(demo.min), chinaDate(now, demo.from), chinaDate(now, demo.to), now + demo.from * 86400)
  }

  refreshSearchIndex(db)
}
