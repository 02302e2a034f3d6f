// From a read order request to the stored order: the cart it names, its price with delivery
// and coupon, the check of the client's figures, the draft and the write.

import type { Db } from '../db'
import {
  ACTIVITY_KINDS,
  ACTIVITY_LABELS,
  couponOffers,
  discountOf,
  fen,
  money,
  packFen,
  priceDelivery,
  storedCart,
  withCoupon,
  type Activity,
  type ActivityKind,
  type CartLine,
  type CartPrice,
  type CouponOffer,
} from '../orders/pricing'
import { Fulfilment as Way, OrderType, PayStatus } from '../orders/states'
import { insertOrder, type OrderDraft } from '../orders/store'
import type { Fulfilment } from './fulfilment'
import { refuseGoods, refuseOrder } from './refusals'
import type { OrderRequest } from './request'

/** What stands in the way of ordering each line now: off sale, over its limit, out of stock. */
export function lineProblems(lines: CartLine[]): string[] {
  const problems: string[] = []
  for (const line of lines) {
    if (!line.on_sale) problems.push(`“${line.g_title}”已下架`)
    else if (line.g_limited > 0 && line.sc_num > line.g_limited) problems.push(`“${line.g_title}”限购${line.g_limited}件`)
    else if (line.sc_num > line.g_stock) problems.push(`“${line.g_title}”库存不足，仅剩${line.g_stock}件`)
  }
  return problems
}

/**
 * The stored cart as the page showed it: its lines on sale (lines already off sale at
 * loading were never shown and are dropped). Refused when a line cannot be ordered now or
 * the cart is no longer the one sent.
 */
export function orderedCart(db: Db, req: OrderRequest): CartLine[] {
  const asked = req.goods
  const isAsked = (line: CartLine) => asked.some((askedLine) => askedLine.sc_id === line.sc_id)
  const cart = storedCart(db, req.uid, req.sid).filter((line) => line.on_sale || isAsked(line))
  const problems = lineProblems(cart.filter(isAsked))
  if (problems.length) throw refuseGoods(problems)
  const sameCart =
    cart.length === asked.length &&
    asked.every((askedLine) => cart.some((line) => line.sc_id === askedLine.sc_id && line.sc_goods_id === askedLine.sc_goods_id && line.sc_num === askedLine.sc_num))
  if (!sameCart) throw refuseOrder('购物车已变化，请返回重新确认订单')
  return cart
}

export interface PricedOrder {
  price: CartPrice
  expFen: number
  activities: Record<ActivityKind, Activity>
  coupon: CouponOffer | undefined
  couponFen: number
  totalFen: number
  avtiFen: number
}

/** The cart's price with the address's delivery fee and the chosen coupon. */
export function priceOrder(db: Db, req: OrderRequest, price: CartPrice, way: Fulfilment, now: number): PricedOrder {
  const delivery = way.pickup ? undefined : priceDelivery(db, req.sid, price, fen(way.address.disprice))
  const coupon = req.cop ? couponOffers(db, req.uid, req.sid, price.goodsFen, now).find((offer) => offer.cp_id === req.cop) : undefined
  if (req.cop && coupon?.isy !== 1) throw refuseOrder('该优惠券不可用，请重新选择')
  const couponFen = coupon?.cp_price ?? 0
  const totals = withCoupon(delivery?.allpriceFen ?? price.allpriceFen, delivery?.avtiFen ?? price.avtiFen, couponFen)
  return {
    price,
    expFen: delivery?.expFen ?? 0,
    activities: { ...price.activities, cuy: delivery?.cuydata ?? price.activities.cuy },
    coupon,
    couponFen,
    ...totals,
  }
}

/** Refuses the order when a figure the client sent is not the server's own. */
export function checkFigures(req: OrderRequest, priced: PricedOrder): void {
  const { sent } = req
  const same =
    sent.allprice === priced.totalFen &&
    sent.avti === priced.avtiFen &&
    sent.exp === priced.expFen &&
    sent.packallp === priced.price.packFen &&
    sent.allnum === priced.price.allnum &&
    // A pickup order still carries the delivery-fee reduction of the last address the
    // page priced (as it does defexp); with no delivery there is nothing for it to check.
    ACTIVITY_KINDS.every((kind) => (req.pickup && kind === 'cuy') || sent[kind] === priced.activities[kind].id)
  if (!same) throw refuseOrder('订单金额有变化，请返回重新确认订单')
}

/** The order to write: the priced cart, the way it goes and the request's choices. */
export function buildDraft(
  req: OrderRequest,
  shop: { rider_delivery: number },
  cart: CartLine[],
  priced: PricedOrder,
  way: Fulfilment,
  now: number,
): OrderDraft {
  const { price, activities, coupon } = priced
  const address = way.pickup ? undefined : way.address
  const contact = way.pickup ? way.contact : { name: '', phone: '' }
  return {
    or_uid: req.uid,
    or_sid: req.sid,
    or_ctime: now,
    or_type: OrderType.unpaid,
    or_status: PayStatus.awaiting,
    or_peisong: way.pickup ? Way.pickup : shop.rider_delivery ? Way.rider : Way.shop,
    or_auto: 1,
    or_num: price.allnum,
    or_gprice: price.goodsFen,
    or_packallp: price.packFen,
    or_exp: priced.expFen,
    or_avti: priced.avtiFen,
    or_price: priced.totalFen,
    or_cpid: coupon?.cp_id ?? 0,
    or_cpprice: priced.couponFen,
    or_aid: address?.ud_id ?? 0,
    or_addr_name: address?.ud_name ?? contact.name,
    or_addr_phone: address?.ud_phone ?? contact.phone,
    or_addr_info: address ? `${address.ud_location} ${address.ud_info}` : '',
    or_addr_lat: address?.ud_lat ?? 0,
    or_addr_lng: address?.ud_lng ?? 0,
    or_beizhu: req.remark,
    or_ytime: req.ytime,
    goods: cart.map((line) => ({
      og_goods_id: line.sc_goods_id,
      og_cid: line.g_cid,
      og_name: line.g_title,
      og_img: line.g_img,
      og_num: line.sc_num,
      og_price: line.g_price,
      og_dis: discountOf(line),
      gpack: packFen(line),
    })),
    sales: [
      ...ACTIVITY_KINDS.filter((kind) => activities[kind].id > 0).map((kind) => ({
        os_kind: kind,
        os_ref: activities[kind].id,
        tname: ACTIVITY_LABELS[kind].tname,
        name: activities[kind].str,
        class: ACTIVITY_LABELS[kind].class,
      })),
      ...(coupon
        ? [{ os_kind: 'cop', os_ref: coupon.cp_id, tname: ACTIVITY_LABELS.cop.tname, name: `${coupon.cname}抵扣${money(priced.couponFen)}元`, class: ACTIVITY_LABELS.cop.class }]
        : []),
    ],
  }
}

/**
 * Takes the order's pieces from its goods' stock; refused, naming the goods, when a goods
 * has fewer left than the order holds. Call inside the order's write transaction: each
 * piece goes to one order only, however many ask for the last one at once.
 */
function takeStock(db: Db, goods: OrderDraft['goods']): void {
  const wanted = new Map<number, { name: string; num: number }>()
  for (const goodsLine of goods) {
    const line = wanted.get(goodsLine.og_goods_id)
    if (line) line.num += goodsLine.og_num
    else wanted.set(goodsLine.og_goods_id, { name: goodsLine.og_name, num: goodsLine.og_num })
  }
  const take = db.prepare('UPDATE goods SET g_stock = g_stock - @num WHERE g_id = @id AND g_stock >= @num')
  const left = db.prepare('SELECT g_stock FROM goods WHERE g_id = ?').pluck()
  const problems: string[] = []
  for (const [id, { name, num }] of wanted) {
    if (take.run({ id, num }).changes === 0) problems.push(`“${name}”库存不足，仅剩${Math.max(0, Number(left.get(id) ?? 0))}件`)
  }
  if (problems.length) throw refuseGoods(problems)
}

/** Unpaid orders one user may have waiting at once, each holding its pieces of stock. */
export const MAX_UNPAID = 3
/** Orders one user may place within an hour without paying them (cancelled or lapsed ones
 * included), so that stock cannot be held again and again by placing and dropping orders. */
export const MAX_UNPAID_PER_HOUR = 10

/** Refuses an order of a user who already holds too many unpaid ones. */
function checkUnpaidHolds(db: Db, uid: number, now: number): void {
  const { waiting, recent } = db
    .prepare(
      `SELECT count(*) FILTER (WHERE or_type = @unpaid AND or_status = @awaiting AND or_paydl > @now) AS waiting,
              count(*) FILTER (WHERE or_paytime = 0 AND or_ctime > @now - 3600) AS recent
       FROM orders WHERE or_uid = @uid AND or_ctime > @now - 86400`,
    )
    .get({ uid, now, unpaid: OrderType.unpaid, awaiting: PayStatus.awaiting }) as { waiting: number; recent: number }
  if (waiting >= MAX_UNPAID) throw refuseOrder(`您已有${MAX_UNPAID}笔待支付订单，请先支付或取消`)
  if (recent >= MAX_UNPAID_PER_HOUR) throw refuseOrder('未支付的订单过多，请稍后再下单')
}

/** Writes the order, takes its stock, spends its coupon and empties the cart, all at once; the order's id. */
export function placeOrder(db: Db, draft: OrderDraft, coupon: CouponOffer | undefined): number {
  return db.transaction(() => {
    checkUnpaidHolds(db, draft.or_uid, draft.or_ctime)
    takeStock(db, draft.goods)
    if (coupon) {
      const spent = db.prepare('UPDATE coupons SET cp_status = 1 WHERE cp_id = ? AND cp_uid = ? AND cp_status = 0').run(coupon.cp_id, draft.or_uid)
      if (spent.changes === 0) throw refuseOrder('该优惠券不可用，请重新选择')
    }
    const orderId = insertOrder(db, { ...draft, or_stock: 1 })
    db.prepare('DELETE FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ? AND sc_eff = 0').run(draft.or_uid, draft.or_sid)
    return orderId
  }).immediate()
}
