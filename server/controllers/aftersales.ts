// After-sales actions: an order's goods, the refund request and its appeal, and the
// evaluation. Every action names the order and the user (`uid`) and touches only that
// user's orders; someone else's order answers like one that does not exist.
//
//   c=Order&a=orderGods   GET   og_or_id, uid                     the order's goods lines
//   c=App&a=orderBack     POST  or_id, uid, or_type 5, or_tstb 1, method "update", or_cont
//                               (one of the five reasons), or_explain, or_tprice (fen)
//   c=App&a=iseval        GET   or_id, uid, or_isremark 0, or_type 3   rider, shop, goods
//   c=App&a=inserteval    POST  oid, uid, sid, rid, score, kscore, bscore, content, ni,
//                               images, goods, rider { riderdoc, riderscore }
//   appeal (c=Order&a=order, method "update", or_tstb 4): appealRefusal, answered from the
//   orders controller's update branch.

import { ok } from '../api/envelope'
import type { ActionContext, Registry } from '../api/registry'
import { appealRefusal, readRefundAsk, requestRefund } from '../aftersales/refund'
import { evaluationData, readEvaluation, requireEvaluable, storeEvaluation } from '../aftersales/evaluation'
import { orderGoods, ownOrder } from '../orders/store'

/** The appeal of a refused refund: fields or_id, uid, or_tstb 4. */
export function appealAction(ctx: ActionContext) {
  ctx.fields.choice('or_tstb', { '4': 4 })
  appealRefusal(ctx.db, ownOrder(ctx))
  return ok(null, '订单申诉中，稍后客服处理')
}

export function registerAftersales(registry: Registry): void {
  registry.add('Order', 'orderGods', (ctx) => ok(orderGoods(ctx.db, ownOrder(ctx, 'og_or_id').or_id)))

  registry.add('App', 'orderBack', (ctx) => {
    const ask = readRefundAsk(ctx.fields)
    requestRefund(ctx.db, ownOrder(ctx), ask, ctx.now, ctx.settings)
    return ok(null, '提交成功，等待审核')
  })

  registry.add('App', 'iseval', (ctx) => {
    ctx.fields.choice('or_isremark', { '0': 0 }, '0')
    ctx.fields.choice('or_type', { '3': 3 }, '3')
    const order = ownOrder(ctx)
    requireEvaluable(order)
    return ok(evaluationData(ctx.db, order))
  })

  registry.add('App', 'inserteval', (ctx) => {
    const order = ownOrder(ctx, 'oid')
    requireEvaluable(order)
    const evaluation = readEvaluation(ctx.fields, order)
    storeEvaluation(ctx.db, order, order.or_uid, evaluation, ctx.now)
    return ok(null, '评价成功')
  })
}
