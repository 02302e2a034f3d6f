// Refund requests and appeals of refused ones, and the demo shop that refuses some requests.
//
// A refund request takes a completed order that still allows one (`teff` 1) into after-sales:
// or_type 5, or_tstb 1, with the reason, the explanation, the amount in fen and the server's
// own time of the request. The amount may not exceed what is refundable (the cash paid
// without the delivery fee).
//
// DEMO: the reference server has no merchant side to answer requests, so in demo mode a
// request whose explanation contains REFUSE_KEYWORD ("演示拒绝") is refused by the simulated
// shop settings.refundReviewSeconds (QIHE_REFUND_REVIEW_SECONDS, default 5) after it was
// made: or_tstb 3 with DEMO_REFUSAL as the shop's text, after which the customer may appeal
// (or_tstb 4). Every other request waits for review. The answer is written when it is due,
// before the next API request is handled (answerDueReviews, called by server/app.ts), so every
// reader of orders sees it.

import { Codes, Refusal } from '../refusal'
import type { Settings } from '../config'
import type { Db } from '../db'
import { OrderCodes, type OrderRow } from '../orders/store'
import { OrderType, refundableFen, refundAllowed, Review } from '../orders/states'

export const REFUND_REASONS = ['不想要了', '过期了', '质量问题', '描述不符', '其他'] as const
export const EXPLAIN_MAX = 200

export const REFUSE_KEYWORD = '演示拒绝'
export const DEMO_REFUSAL = '演示商家：商品已按时送达，不符合退款条件'
const DEFAULT_REVIEW_S = 5


export const reviewDelay = (settings: Pick<Settings, 'refundReviewSeconds'>): number => {
  const seconds = settings.refundReviewSeconds
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_REVIEW_S
}

/** What a refund request asks for. */
export interface RefundAsk {
  /** One of REFUND_REASONS. */
  reason: (typeof REFUND_REASONS)[number]
  /** The customer's explanation, at most EXPLAIN_MAX characters. */
  explain: string
  /** The amount asked back, in fen. */
  fen: number
}

/** Records the request on the order; refuses when the order or the amount does not allow it. */
export function requestRefund(db: Db, order: OrderRow, ask: RefundAsk, now: number, settings: Settings): void {
  if (!refundAllowed(order, now)) throw new Refusal(OrderCodes.wrongState, '该订单不能申请退款')
  const most = refundableFen(order)
  if (ask.fen <= 0) throw new Refusal(Codes.badField, '退款金额错误')
  if (ask.fen > most) throw new Refusal(Codes.badField, `退款金额不能超过可退金额￥${(most / 100).toFixed(2)}`)
  db.transaction(() => {
    // Guarded by the state read, so a request sent twice is recorded once.
    const done = db
      .prepare(
        `UPDATE orders SET or_type = @type, or_tstb = @tstb, or_cont = @reason, or_explain = @explain,
                or_tprice = @fen, or_atime = @now, or_bcont = ''
         WHERE or_id = @id AND or_type = @was AND or_tstb = @none`,
      )
      .run({
        type: OrderType.afterSales,
        tstb: Review.requested,
        ...ask,
        now,
        id: order.or_id,
        was: OrderType.completed,
        none: Review.none,
      })
    if (done.changes === 0) throw new Refusal(OrderCodes.wrongState, '该订单不能申请退款')
    if (settings.demo && ask.explain.includes(REFUSE_KEYWORD)) {
      db.prepare('INSERT OR REPLACE INTO refund_reviews (rv_or_id, rv_due, rv_bcont) VALUES (?, ?, ?)').run(
        order.or_id,
        now + reviewDelay(settings),
        DEMO_REFUSAL,
      )
    }
  }).immediate()
}

/** Appeals the shop's refusal of the order's refund; once per refusal. */
export function appealRefusal(db: Db, order: OrderRow): void {
  const done = db
    .prepare('UPDATE orders SET or_tstb = ? WHERE or_id = ? AND or_type = ? AND or_tstb = ?')
    .run(Review.appealed, order.or_id, OrderType.afterSales, Review.refused)
  if (done.changes === 0) throw new Refusal(OrderCodes.wrongState, '该订单不能申诉')
}

/** Gives the demo shop's answers that are due at `now`; the number given. */
export function answerDueReviews(db: Db, now: number): number {
  const due = db.prepare('SELECT rv_or_id, rv_bcont FROM refund_reviews WHERE rv_due <= ?').all(now) as {
    rv_or_id: number
    rv_bcont: string
  }[]
  if (due.length === 0) return 0
  const refuse = db.prepare('UPDATE orders SET or_tstb = ?, or_bcont = ? WHERE or_id = ? AND or_type = ? AND or_tstb = ?')
  const forget = db.prepare('DELETE FROM refund_reviews WHERE rv_or_id = ?')
  let answered = 0
  db.transaction(() => {
    for (const review of due) {
      answered += refuse.run(Review.refused, review.rv_bcont, review.rv_or_id, OrderType.afterSales, Review.requested).changes
      forget.run(review.rv_or_id)
    }
  }).immediate()
  return answered
}
