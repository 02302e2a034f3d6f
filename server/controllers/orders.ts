// The order list, one order, its detail, confirming receipt, cancelling and ordering again.
//
// For the other order modules (refund, evaluation, confirmation, payment):
// - Every action on an order takes `uid` beside the order's id and loads the order through
//   ownOrder() (./own-order.ts), which reads the two and calls requireOwnOrder() of
//   server/orders/store.ts: that refuses an order of someone else as not found and brings it
//   up to date (payment lapse, simulated shop and rider) first. State rules and texts: server/orders/states.ts; the state machine is
//   described at the top of server/db/migration-orders.ts; insertOrder() writes new orders.
// - `c=Order&a=order` is one action with three uses: the list (`or_user_id`, `page`), one
//   order (`or_id`, optional `or_type` that the order must be in) and "update" (the appeal).
//   The appeal's handler belongs to the refund module: hand it in where the registry is
//   built, `registerOrders(registry, { update: appealOrder })` (server/controllers/index.ts);
//   until then "update" is answered as an unknown action.

import { giveCouponBack } from '../orders/gifts'
import { ok } from '../api/envelope'
import { Codes, Refusal } from '../refusal'
import type { Action, Registry } from '../api/registry'
import type { Db } from '../db'
import { requireUser } from '../auth/users'
import { replaceCart, type CartLine } from './cart'
import { registerRider } from './rider'
import { bringUserOrdersUpToDate } from '../orders/progress'
import { cancellable, Fulfilment, OrderType, PayStatus } from '../orders/states'
import { moveOrder, type OrderChange } from '../orders/transition'
import {
  orderGoods,
  storedOrderGoods,
  orderRecord,
  OrderCodes,
  orderSales,
  riderStep,
  type OrderRow,
} from '../orders/store'
import { ownOrder } from './own-order'
import { findShop, ShopStatus } from '../shops/lookup'

const PAGE_SIZE = 5

/** Orderings the list accepts, as SQL of our own. */
const LIST_SORTS = { 'or_id desc': 'or_id DESC' } as const

export interface OrderVariants {
  /** `c=Order&a=order&method=update`: appealing a refused refund. */
  update?: Action
}

const wrongState = (msg: string) => new Refusal(OrderCodes.wrongState, msg)

/** Makes the user's stored cart for the shop hold what of the order is still on sale. */
function refillCart(db: Db, order: OrderRow, now: number): { lines: number; short: boolean } {
  const wanted = storedOrderGoods(db, order.or_id)
  const onSale = db.prepare(
    `SELECT g_id, g_cid, g_limited, g_stock FROM goods
     WHERE g_id = ? AND g_sid = ? AND g_status = 1 AND g_effect = 1 AND g_del = 0`,
  )
  const lines: CartLine[] = []
  let short = false
  for (const line of wanted) {
    const goods = onSale.get(line.og_goods_id, order.or_sid) as
      | { g_id: number; g_cid: number; g_limited: number; g_stock: number }
      | undefined
    if (!goods) {
      short = true
      continue
    }
    const cap = Math.min(goods.g_stock, goods.g_limited > 0 ? goods.g_limited : Infinity)
    const num = Math.min(line.og_num, cap)
    if (num < line.og_num) short = true
    const same = lines.find((line) => line.goodsId === goods.g_id)
    if (same) same.num = Math.min(cap, same.num + num)
    else if (num > 0) lines.push({ goodsId: goods.g_id, cid: goods.g_cid, num })
  }
  if (lines.length === 0) return { lines: 0, short }
  replaceCart(db, order.or_uid, order.or_sid, lines, now)
  return { lines: lines.length, short }
}

/** Applies a change to the order if it is still in the state it was read in. */
function moveOrRefuse(db: Db, order: OrderRow, change: OrderChange): void {
  if (!moveOrder(db, order.or_id, order.or_type, change)) throw wrongState('订单状态已变化，请刷新后重试')
}

/** These actions and the rider's (c=Kfw&a=selRider). */
export function registerOrders(registry: Registry, variants: OrderVariants = {}): void {
  registerRider(registry)

  // Order/order — see the header. List: or_user_id, page, sort "or_id desc"; a page past
  // the end answers Codes.noMore. One order: or_id, uid, optional or_type.
  registry.add('Order', 'order', (ctx) => {
    const { db, fields, now, settings } = ctx
    if (fields.text('method', { default: '', max: 20 }) !== '') {
      fields.choice('method', { update: true })
      if (!variants.update) throw new Refusal(Codes.unknownAction, '没有这个接口: c=Order&a=order&method=update')
      return variants.update(ctx)
    }
    if (fields.text('or_id', { default: '' }) !== '') {
      const order = ownOrder(ctx)
      const wanted = fields.int('or_type', { min: 0, max: 7, default: -1 })
      if (wanted >= 0 && order.or_type !== wanted) throw wrongState('订单状态不符')
      return ok(orderRecord(db, order, now))
    }
    const uid = fields.int('or_user_id', { min: 1 })
    const page = fields.int('page', { min: 0, max: 100000, default: 0 })
    const sort = fields.choice('sort', LIST_SORTS, 'or_id desc')
    requireUser(db, uid)
    bringUserOrdersUpToDate(db, uid, now, riderStep(settings))
    const rows = db
      .prepare(`SELECT * FROM orders WHERE or_uid = ? ORDER BY ${sort} LIMIT ? OFFSET ?`)
      .all(uid, PAGE_SIZE, page * PAGE_SIZE) as OrderRow[]
    if (rows.length === 0) throw new Refusal(Codes.noMore, page === 0 ? '暂无订单' : '没有更多订单了')
    return ok(rows.map((row) => orderRecord(db, row, now)))
  })

  // App/ordetail: or_id, uid → { order, goods, addr, sales }.
  registry.add('App', 'ordetail', (ctx) => {
    const order = ownOrder(ctx)
    const { db, now } = ctx
    return ok({
      order: orderRecord(db, order, now),
      goods: orderGoods(db, order.or_id),
      addr: {
        ud_name: order.or_addr_name,
        ud_phone: order.or_addr_phone,
        ud_info: order.or_addr_info,
        ud_lat: order.or_addr_lat,
        ud_lng: order.or_addr_lng,
      },
      sales: orderSales(db, order.or_id),
    })
  })

  // App/isor: or_id, uid. Receipt is confirmed for an order on its way by the shop or
  // waiting for pickup; a rider's delivery completes when the rider arrives.
  registry.add('App', 'isor', (ctx) => {
    const order = ownOrder(ctx)
    if (order.or_type === OrderType.completed) return ok(null, '已确认收货')
    if (order.or_type !== OrderType.inProgress || order.or_peisong === Fulfilment.rider) {
      throw wrongState('订单当前状态不能确认收货')
    }
    moveOrRefuse(ctx.db, order, { or_type: OrderType.completed, or_ftime: ctx.now })
    return ok(null, '已确认收货')
  })

  // App/dellt: or_id, uid, so (the state the client holds the order in). A lapse on a
  // payment page sends so 0, so an order paid meanwhile is never cancelled by it. A paid
  // order (state 1) is cancelled with its whole price paid back; its coupon is returned.
  registry.add('App', 'dellt', (ctx) => {
    const { db, fields, now } = ctx
    const order = ownOrder(ctx)
    const so = fields.int('so', { min: 0, max: 7 })
    if (order.or_type === OrderType.cancelled) return ok(null, '订单已取消')
    if (order.or_type !== so) throw wrongState('订单状态已变化，请刷新后重试')
    if (!cancellable(order.or_type)) throw wrongState('订单当前状态不可取消')
    db.transaction(() => {
      const paid = order.or_type === OrderType.paid
      moveOrRefuse(db, order, {
        or_type: OrderType.cancelled,
        or_status: paid ? PayStatus.paid : PayStatus.never,
        or_xtime: now,
        ...(paid ? { or_tprice: order.or_price, or_atime: now } : {}),
      })
      if (order.or_cpid > 0) {
        giveCouponBack(db, order.or_cpid, order.or_uid)
      }
    }).immediate()
    return ok(null, order.or_type === OrderType.paid ? '订单已取消，款项将原路退回' : '订单已取消')
  })

  // App/again: oid, uid, sid. Fills the user's stored cart for the shop with the order's
  // goods still on sale; msg "成功", or a notice when some could not go in.
  registry.add('App', 'again', (ctx) => {
    const { db, fields, now } = ctx
    const order = ownOrder(ctx, 'oid')
    if (fields.int('sid', { min: 1 }) !== order.or_sid) throw new Refusal(OrderCodes.notFound, '订单不存在')
    if (order.or_type === OrderType.afterSales || order.or_status === PayStatus.awaiting) {
      throw wrongState('该订单暂不能再来一单')
    }
    const shop = findShop(db, order.or_sid, ['type', 'status'])
    if (!shop || shop.status !== ShopStatus.listed) throw wrongState('商家已下线')
    const filled = db.transaction(() => refillCart(db, order, now)).immediate()
    if (filled.lines === 0) throw wrongState('订单中的商品都已下架')
    if (filled.short) return ok(null, '部分商品已下架或库存不足，其余商品已加入购物车')
    return ok(null, '成功')
  })
}
