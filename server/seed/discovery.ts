// DEMO DATA for search, favourites, coupons and the life-assistant page: hot words, tiles,
// the demo user's followed shops and coupons. All invented; dates are fixed so reseeding
// gives the same rows (the expired coupon ended in 2024, the others run to 2099).

import { fen } from '../money'
import type { Db } from '../db'
import { mediaUrl } from '../media'
import { refreshSearchIndex } from '../shops/search-index'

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

/** The demo user's coupons: [shop id (0 any), name, value, minimum, first day, last day]. */
export const DEMO_COUPONS: readonly (readonly [number, string, number, number, string, string])[] = [
  [0, '平台通用券', 4, 0, '2025-01-01', '2099-12-31'],
  [0, '满减红包', 12, 40, '2025-01-01', '2099-12-31'],
  [1, '店铺专享券', 8, 40, '2025-01-01', '2099-12-31'],
  [4, '店铺专享券', 6, 25, '2025-01-01', '2099-12-31'],
  [0, '过期红包', 3, 15, '2024-01-01', '2024-12-31'],
]

export function seedDiscovery(db: Db): void {
  // A database at an older schema (a migration test) has none of these tables yet.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'search_hot'").get()) return
  const hot = db.prepare('INSERT INTO search_hot (searchkey, sort) VALUES (?, ?)')
  HOT_WORDS.forEach((w, i) => hot.run(w, i))
  const tile = db.prepare('INSERT INTO aide_tiles (title, img, path, sort) VALUES (?, ?, ?, ?)')
  AIDE_TILES.forEach(([title, path, art], i) => tile.run(title, mediaUrl('icon', `aide${i + 1}`, '', art), path, i))

  const shops = new Set(db.prepare('SELECT id FROM shops').pluck().all() as number[])
  const coll = db.prepare('INSERT INTO user_colls (uc_user_id, uc_goods_id, uc_type, uc_eff, uc_time) VALUES (1, ?, 0, 0, ?)')
  DEMO_FAVOURITES.forEach((sid, i) => {
    if (shops.has(sid)) coll.run(sid, 1714536000 + i * 3600)
  })
  const coupon = db.prepare(
    `INSERT INTO coupons (cp_uid, cp_sid, cname, cp_price, cp_mprice, cp_stime, cp_etime, cp_status, cp_source, cp_time)
     VALUES (1, ?, ?, ?, ?, ?, ?, 0, 'demo', 1714536000)`,
  )
  for (const [sid, name, price, min, start, end] of DEMO_COUPONS) if (sid === 0 || shops.has(sid)) coupon.run(sid, name, fen(price), fen(min), start, end)

  refreshSearchIndex(db)
}
