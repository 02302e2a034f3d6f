// c=App&a=orderPay: an unpaid order's amounts and payment deadline, for the payment page.
// The payment pages themselves (payment/<provider>/index.php) are in server/payment.ts.

import { ok } from '../api/envelope'
import { Refusal } from '../refusal'
import type { Registry } from '../api/registry'
import { money } from '../orders/pricing'
import { Fulfilment, OrderType, PayStatus } from '../orders/states'
import { OrderCodes } from '../orders/store'
import { ownOrder } from './own-order'
import { shopName } from '../shops/lookup'

export function registerPaymentActions(registry: Registry): void {
  // orderPay: or_id, uid, or_type 0 (the order is wanted unpaid). An order paid, cancelled
  // or lapsed meanwhile is refused. Amounts in yuan with two decimals: allprice to pay,
  // orallp the order before discounts, gallp its goods, packp, expprice, yprice the
  // discounts; timer the lapse (unix seconds); exp 1 for self-pickup; sn the order number.
  registry.add('App', 'orderPay', (ctx) => {
    ctx.fields.choice('or_type', { '0': 0 } as const, '0')
    const order = ownOrder(ctx)
    if (order.or_type !== OrderType.unpaid || order.or_status !== PayStatus.awaiting) {
      throw new Refusal(OrderCodes.wrongState, order.or_type === OrderType.cancelled ? '订单已取消' : '订单已支付')
    }
    const shop = shopName(ctx.db, order.or_sid)
    const { or_gprice: goods, or_packallp: pack, or_exp: exp } = order
    return ok({
      timer: order.or_paydl,
      name: shop ?? '',
      allprice: money(order.or_price),
      orallp: money(goods + pack + exp),
      gallp: money(goods),
      packp: money(pack),
      expprice: money(exp),
      yprice: money(order.or_avti),
      exp: order.or_peisong === Fulfilment.pickup ? 1 : 0,
      sn: order.or_sn,
    })
  })
}
