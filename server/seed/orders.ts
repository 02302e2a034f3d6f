// DEMO DATA. Riders, the shops they deliver for, and orders of the demo account in every
// state, with goods lines from the seeded goods. The names are invented.
//
// The demo orders stand still (or_auto 0) except the newest rider order, which the
// simulated rider carries from the moment of seeding: to the shop in one step of
// QIHE_RIDER_SECONDS, to the customer in another. The unpaid one may be paid within the
// server's usual payment window from when it was placed, then it lapses like any other.

import type { Db } from '../db'
import { type LngLat, offset } from '../geo'
import { mediaUrl } from '../media'
import { insertOrder, type OrderDraft } from '../orders/store'
import { Fulfilment, OrderType, PAY_WINDOW_S, PayStatus, Review } from '../orders/states'
import { DEMO_LOCATION } from './places'

export const DEMO_RIDERS = [
  { r_name: '王师傅', r_phone: '13700001001', km: 1.2, bearing: 40 },
  { r_name: '李师傅', r_phone: '13700001002', km: 0.9, bearing: 200 },
  { r_name: '赵师傅', r_phone: '13700001003', km: 1.6, bearing: 300 },
] as const

interface GoodsPick {
  g_id: number
  g_cid: number
  g_title: string
  g_img: string
  g_price: number
  g_default_price: number
  g_pack_price: number
  g_pack_num: number
}

interface Contact {
  name: string
  phone: string
  info: string
  at: LngLat
}

/** One demo order: its state and how its goods are picked (shop, first goods, count). */
export interface DemoOrder {
  sid: number
  lines: ReadonlyArray<readonly [goodsIndex: number, num: number]>
  type: number
  peisong?: number
  status?: number
  tstb?: number
  isremark?: number
  zhitype?: number
  auto?: number
  rider?: number
  /** Seconds before seeding that it was placed. */
  ago: number
  coupon?: number
  refund?: { cont: string; explain: string; bcont?: string }
  beizhu?: string
}

const HOUR = 3600
const DAY = 86400

// Oldest first: the list shows the newest (highest id) on top.
export const DEMO_ORDERS: readonly DemoOrder[] = [
  { sid: 1, lines: [[0, 1], [3, 2]], type: OrderType.completed, isremark: 1, zhitype: 1, ago: 20 * DAY },
  {
    sid: 2, lines: [[1, 2]], type: OrderType.afterSales, tstb: Review.refused, zhitype: 2, ago: 6 * DAY,
    refund: { cont: '质量问题', explain: '面已经坨了', bcont: '商品已按时送达，不符合退款条件' },
  },
  { sid: 5, lines: [[0, 1], [2, 1]], type: OrderType.afterSales, tstb: Review.requested, zhitype: 1, ago: 4 * DAY, refund: { cont: '描述不符', explain: '' } },
  { sid: 3, lines: [[2, 1]], type: OrderType.cancelled, status: PayStatus.never, ago: 3 * DAY },
  { sid: 1, lines: [[1, 1], [4, 1], [6, 2]], type: OrderType.completed, zhitype: 1, ago: 1 * DAY, coupon: 3, beizhu: '不要辣' },
  { sid: 6, lines: [[0, 2]], type: OrderType.inProgress, peisong: Fulfilment.pickup, zhitype: 2, ago: 5 * HOUR },
  { sid: 2, lines: [[0, 1], [5, 1]], type: OrderType.inProgress, zhitype: 1, ago: 3 * HOUR },
  { sid: 3, lines: [[1, 2], [3, 1]], type: OrderType.inProgress, peisong: Fulfilment.rider, zhitype: 1, ago: 2 * HOUR },
  { sid: 9, lines: [[0, 1], [1, 1]], type: OrderType.riderToShop, peisong: Fulfilment.rider, zhitype: 1, rider: 1, ago: 90 * 60 },
  { sid: 12, lines: [[2, 3]], type: OrderType.riderToCustomer, peisong: Fulfilment.rider, zhitype: 2, rider: 2, ago: HOUR },
  { sid: 5, lines: [[3, 1]], type: OrderType.paid, zhitype: 1, ago: 20 * 60 },
  { sid: 15, lines: [[0, 2], [2, 1]], type: OrderType.riderToShop, peisong: Fulfilment.rider, zhitype: 1, rider: 3, auto: 1, ago: 10 * 60 },
  { sid: 1, lines: [[0, 1], [2, 2]], type: OrderType.unpaid, status: PayStatus.awaiting, ago: 2 * 60 },
]

const toCents = (yuan: number) => Math.round(yuan * 100)
const yuan = (cents: number) => cents / 100

function shopGoods(db: Db, sid: number): GoodsPick[] {
  return db
    .prepare(
      `SELECT g_id, g_cid, g_title, g_img, g_price, g_default_price, g_pack_price, g_pack_num
       FROM goods WHERE g_sid = ? AND g_status = 1 AND g_effect = 1 AND g_del = 0 ORDER BY g_sort, g_id`,
    )
    .all(sid) as GoodsPick[]
}

export function demoContact(db: Db, uid = 1): Contact {
  const address = db
    .prepare(
      `SELECT ud_name, ud_phone, ud_location, ud_info, ud_lat, ud_lng FROM addresses
       WHERE ud_user_id = ? AND ud_del = 0 ORDER BY status DESC, ud_id DESC LIMIT 1`,
    )
    .get(uid) as { ud_name: string; ud_phone: string; ud_location: string; ud_info: string; ud_lat: number; ud_lng: number } | undefined
  if (address) return { name: address.ud_name, phone: address.ud_phone, info: `${address.ud_location} ${address.ud_info}`, at: { lat: address.ud_lat, lng: address.ud_lng } }
  return { name: '栖禾体验官', phone: '13800138000', info: '禾丰大厦 12楼1203室', at: DEMO_LOCATION }
}

/** The priced order of one demo: goods, packing, delivery fee, discounts, never below 1. */
export function demoDraft(db: Db, uid: number, demo: DemoOrder, now: number, contact: Contact): OrderDraft {
  const goods = shopGoods(db, demo.sid)
  const shop = db.prepare('SELECT dist FROM shops WHERE id = ?').get(demo.sid) as { dist: number } | undefined
  if (goods.length === 0 || !shop) throw new Error(`demo order: shop ${demo.sid} has no goods`)
  const lines = demo.lines.map(([index, num]) => {
    const pick = goods[index % goods.length]!
    const discounted = pick.g_default_price > pick.g_price
    const packs = Math.ceil(num / Math.max(1, pick.g_pack_num))
    return {
      og_goods_id: pick.g_id,
      og_cid: pick.g_cid,
      og_name: pick.g_title,
      og_img: pick.g_img,
      og_num: num,
      og_price: pick.g_price,
      og_dis: discounted ? Math.round((yuan(pick.g_price) / yuan(pick.g_default_price)) * 100) : 0,
      gpack: pick.g_pack_price * packs,
    }
  })
  const peisong = demo.peisong ?? Fulfilment.shop
  const goodsC = lines.reduce((sum, line) => sum + line.og_price * line.og_num, 0)
  const packC = lines.reduce((sum, line) => sum + line.gpack, 0)
  const expC = peisong === Fulfilment.pickup ? 0 : shop.dist
  const couponC = toCents(demo.coupon ?? 0)
  const priceC = Math.max(100, goodsC + packC + expC - couponC)
  const ctime = now - demo.ago
  const paid = (demo.status ?? PayStatus.paid) === PayStatus.paid
  const done = demo.type === OrderType.completed || demo.type === OrderType.afterSales
  const riding = demo.type === OrderType.riderToShop || demo.type === OrderType.riderToCustomer
  // A live run starts now; a frozen one shows its rider halfway along the leg.
  const rstime = !riding ? 0 : demo.auto ? now : ctime + 30 * 60
  const pickup = peisong === Fulfilment.pickup
  return {
    or_uid: uid,
    or_sid: demo.sid,
    or_type: demo.type,
    or_status: demo.status ?? PayStatus.paid,
    or_peisong: peisong,
    or_tstb: demo.tstb ?? Review.none,
    or_isremark: demo.isremark ?? 0,
    or_zhitype: demo.zhitype ?? 0,
    or_auto: demo.auto ?? 0,
    or_num: lines.reduce((sum, line) => sum + line.og_num, 0),
    or_gprice: goodsC,
    or_packallp: packC,
    or_exp: expC,
    or_avti: couponC,
    or_price: priceC,
    or_cpprice: couponC,
    or_addr_name: contact.name,
    or_addr_phone: contact.phone,
    or_addr_info: pickup ? '' : contact.info,
    or_addr_lat: pickup ? 0 : contact.at.lat,
    or_addr_lng: pickup ? 0 : contact.at.lng,
    or_beizhu: demo.beizhu ?? '',
    or_cont: demo.refund?.cont ?? '',
    or_explain: demo.refund?.explain ?? '',
    or_bcont: demo.refund?.bcont ?? '',
    or_tprice: demo.refund ? priceC - expC : 0,
    or_atime: demo.refund ? ctime + DAY : 0,
    or_rid: demo.rider ?? 0,
    or_shipid: demo.rider ? `SH${ctime}` : '',
    or_rstime: rstime,
    or_ctime: ctime,
    or_paydl: ctime + PAY_WINDOW_S,
    or_paytime: paid ? ctime + 60 : 0,
    or_ftime: done ? ctime + HOUR : 0,
    or_xtime: demo.type === OrderType.cancelled ? ctime + 15 * 60 : 0,
    goods: lines,
    sales: couponC > 0 ? [{ os_kind: 'cop', tname: '优惠券', name: `红包抵扣${yuan(couponC)}元`, class: 'copclass' }] : [],
  }
}

export function seedOrders(db: Db, now = Math.floor(Date.now() / 1000)): void {
  const rider = db.prepare('INSERT INTO riders (r_id, r_name, r_phone, r_picture, r_lat, r_lng) VALUES (?, ?, ?, ?, ?, ?)')
  DEMO_RIDERS.forEach((demo, index) => {
    const at = offset(DEMO_LOCATION, demo.km, demo.bearing)
    rider.run(index + 1, demo.r_name, demo.r_phone, mediaUrl('avatar', `rider-${index + 1}`), at.lat, at.lng)
  })
  // Every third shop delivers through the service's riders.
  db.prepare('UPDATE shops SET rider_delivery = 1 WHERE id % 3 = 0').run()

  seedDemoOrders(db, 1, now)
}

/** The demo orders for a user (also used by the end-to-end journeys for users of their own). */
export function seedDemoOrders(db: Db, uid: number, now: number, which: readonly DemoOrder[] = DEMO_ORDERS): number[] {
  const contact = demoContact(db, uid)
  return which.map((demo) => insertOrder(db, demoDraft(db, uid, demo, now, contact)))
}
