// c=Shop: shop lists and records.

import { ok } from '../api/envelope'
import { Codes, Refusal } from '../refusal'
import type { Registry } from '../api/registry'
import { shopClock } from '../shops/hours'
import { nearbyShops, SHOP_ORDERS } from '../shops/nearby'

/** Deep pages are refused rather than scanned. */
const MAX_PAGE = 2000

export function registerShop(registry: Registry): void {
  // appindex: the home page's nearby shops. Fields: status 1, location "lng,lat" (empty:
  // distances 0, no radius), page from 0, sort from SHOP_ORDERS (0 or "" = 综合排序). A shop
  // outside its opening hours is listed as resting (type 1).
  registry.add('Shop', 'appindex', ({ db, fields, settings, now }) => {
    fields.choice('status', { '1': 1 }, '1')
    const at = fields.location('location')
    const page = fields.int('page', { min: 0, max: MAX_PAGE, default: 0 })
    const order = fields.choice('sort', SHOP_ORDERS, '0')
    const rows = nearbyShops(db, { at, page, order, clock: shopClock(settings, now) })
    if (rows.length === 0) throw new Refusal(Codes.noMore, page === 0 ? '附近暂无商家' : '没有更多了')
    return ok(rows)
  })
}
