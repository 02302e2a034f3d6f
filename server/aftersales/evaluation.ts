// Evaluating a completed order: the data the rating screen needs, and storing the rating.
//
// The shop part becomes a review of the shop (shop_remarks, its photo in shop_remark_imgs);
// an anonymous one (Anonymity.anonymous) is kept without the user's id, under ANONYMOUS_NAME,
// so the shop's list never shows who wrote it. order_evals holds the rest and who wrote it.
// The goods the user marked as recommended are flagged on the order's goods lines. The
// request's fields are read by the after-sales controller.

import { Refusal } from '../refusal'
import type { Db } from '../db'
import { mediaUrl } from '../media'
import { Fulfilment, OrderType } from '../orders/states'
import { OrderCodes, orderGoods, orderTime, type OrderRow } from '../orders/store'
import { findShop } from '../shops/lookup'

export const COMMENT_MAX = 200
export const MAX_IMAGES = 1
export const ANONYMOUS_NAME = '匿名用户'

/** Refuses an order that is not completed or has been evaluated. */
export function requireEvaluable(order: OrderRow): void {
  if (order.or_type !== OrderType.completed) throw new Refusal(OrderCodes.wrongState, '订单未完成，暂不能评价')
  if (order.or_isremark !== 0) throw new Refusal(OrderCodes.wrongState, '该订单已评价')
}

/** The rider who delivered the order, 0 when none did. */
export const riderOf = (order: OrderRow): number => (order.or_peisong === Fulfilment.rider && order.or_rid > 0 ? order.or_rid : 0)

/** What the rating screen shows: the rider, the shop and the goods. */
export function evaluationData(db: Db, order: OrderRow): Record<string, unknown> {
  const shop = findShop(db, order.or_sid, ['id', 'name', 'logo'])
  let rid = riderOf(order)
  const rider = rid > 0 ? (db.prepare('SELECT r_name, r_picture FROM riders WHERE r_id = ?').get(rid) as { r_name: string; r_picture: string } | undefined) : undefined
  if (!rider) rid = 0
  return {
    rid,
    rider: rider ? { r_name: rider.r_name, r_picture: rider.r_picture, time: order.or_ftime > 0 ? orderTime(order.or_ftime).slice(0, 16) : '' } : {},
    id: shop?.id ?? order.or_sid,
    name: shop?.name ?? '',
    logo: shop?.logo ?? '',
    goods: orderGoods(db, order.or_id),
  }
}

/** `ni`: whether the shop's review shows who wrote it. */
export const Anonymity = { named: 1, anonymous: 2 } as const

/** A rating of an order, checked against it. */
export interface Evaluation {
  score: number
  kscore: number
  bscore: number
  content: string
  anonymous: boolean
  images: string[]
  /** og_id of the lines marked as recommended. */
  recommended: Set<number>
  /** og_id of every line sent. */
  sentLines: Set<number>
  rider: { score: number; doc: string }
}

/** Stores the rating of `order` by `uid`; the shop review's id. */
export function storeEvaluation(db: Db, order: OrderRow, uid: number, evaluation: Evaluation, now: number): number {
  return db.transaction(() => {
    // Guarded by the state read, so a rating sent twice is stored once.
    const marked = db
      .prepare('UPDATE orders SET or_isremark = 1 WHERE or_id = ? AND or_type = ? AND or_isremark = 0')
      .run(order.or_id, OrderType.completed)
    if (marked.changes === 0) throw new Refusal(OrderCodes.wrongState, '该订单已评价')

    const review = db
      .prepare(
        `INSERT INTO shop_remarks (sr_sid, sr_uid, sr_name, sr_avatar, sr_score, sr_content, sr_isimg, sr_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.or_sid,
        evaluation.anonymous ? 0 : uid,
        evaluation.anonymous ? ANONYMOUS_NAME : '',
        evaluation.anonymous ? mediaUrl('avatar', 'anonymous') : '',
        evaluation.score,
        evaluation.content,
        evaluation.images.length > 0 ? 1 : 0,
        now,
      )
    const srId = Number(review.lastInsertRowid)
    const image = db.prepare('INSERT INTO shop_remark_imgs (srm_rid, srm_img, srm_sort) VALUES (?, ?, ?)')
    evaluation.images.forEach((url, index) => image.run(srId, url, index))

    db.prepare(
      `INSERT INTO order_evals (ev_or_id, ev_uid, ev_sid, ev_sr_id, ev_score, ev_kscore, ev_bscore, ev_ni, ev_rid, ev_rscore, ev_rdoc, ev_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(order.or_id, uid, order.or_sid, srId, evaluation.score, evaluation.kscore, evaluation.bscore, evaluation.anonymous ? Anonymity.anonymous : Anonymity.named, riderOf(order), evaluation.rider.score, evaluation.rider.doc, now)

    // Lines of this order only; lines not sent keep their mark.
    const flag = db.prepare('UPDATE order_goods SET og_evaluate = ? WHERE og_id = ? AND og_or_id = ?')
    for (const id of evaluation.sentLines) flag.run(evaluation.recommended.has(id) ? 1 : 0, id, order.or_id)
    return srId
  }).immediate()
}
