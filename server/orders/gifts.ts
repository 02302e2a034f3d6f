// The gifts of a paid order's promotions: a coupon (满赠优惠券) and lucky-draw chances
// (满赠大转盘), given once the order is paid and recorded in order_gifts. An order cancelled
// or refunded afterwards takes them back in the same transaction: an unused coupon is
// withdrawn, the chances still unused are taken off; what was already used is noted on the
// gift (state 2). A gift coupon on an unpaid order of the user when its own order is
// undone is not given back when that unpaid order is cancelled or lapses.

import type { Db } from '../db'
import { chinaDate } from '../time'
import type { OrderRow } from './store'

/** Days a coupon given by an order stays valid. */
const GIFT_COUPON_DAYS = 30

export const GiftState = { given: 0, takenBack: 1, used: 2 } as const

/** Pays out what the order's promotions promised once paid (a tier's value: coupon fen, or draw chances). */
export function grantGifts(db: Db, order: OrderRow, now: number): void {
  const gifts = db
    .prepare(
      `SELECT s.os_kind, max(r.pr_value) AS value FROM order_sales s
       JOIN promo_rules r ON r.pr_promo_id = s.os_ref AND r.pr_min <= ?
       WHERE s.os_or_id = ? AND s.os_kind IN ('cullcop', 'draw') GROUP BY s.os_kind`,
    )
    .all(order.or_gprice, order.or_id) as { os_kind: string; value: number }[]
  const record = db.prepare('INSERT INTO order_gifts (or_id, kind, amount, cp_id, time) VALUES (?, ?, ?, ?, ?)')
  for (const gift of gifts) {
    const amount = Math.round(gift.value)
    if (!(amount > 0)) continue
    if (gift.os_kind === 'draw') {
      db.prepare('UPDATE users SET ub_draw = ub_draw + ? WHERE ub_id = ?').run(amount, order.or_uid)
      record.run(order.or_id, 'draw', amount, null, now)
    } else {
      const coupon = db
        .prepare(
          `INSERT INTO coupons (cp_uid, cp_sid, cname, cp_price, cp_mprice, cp_stime, cp_etime, cp_status, cp_source, cp_time)
           VALUES (?, ?, '下单赠券', ?, 0, ?, ?, 0, ?, ?)`,
        )
        .run(order.or_uid, order.or_sid, amount, chinaDate(now), chinaDate(now, GIFT_COUPON_DAYS - 1), `order:${order.or_sn}`, now)
      record.run(order.or_id, 'coupon', amount, Number(coupon.lastInsertRowid), now)
    }
  }
}

interface GiftRow {
  id: number
  kind: 'coupon' | 'draw'
  amount: number
  cp_id: number | null
}

/** Takes back what order `id` gave, once; call inside the transaction that undoes the order. */
export function takeBackGifts(db: Db, id: number): void {
  const gifts = db.prepare('SELECT id, kind, amount, cp_id FROM order_gifts WHERE or_id = ? AND state = ?').all(id, GiftState.given) as GiftRow[]
  if (gifts.length === 0) return
  const uid = db.prepare('SELECT or_uid FROM orders WHERE or_id = ?').pluck().get(id) as number
  const settle = db.prepare('UPDATE order_gifts SET state = ?, taken = ? WHERE id = ?')
  for (const gift of gifts) {
    if (gift.kind === 'draw') {
      const left = (db.prepare('SELECT ub_draw FROM users WHERE ub_id = ?').pluck().get(uid) as number | undefined) ?? 0
      const taken = Math.min(left, gift.amount)
      db.prepare('UPDATE users SET ub_draw = ub_draw - ? WHERE ub_id = ?').run(taken, uid)
      settle.run(taken === gift.amount ? GiftState.takenBack : GiftState.used, taken, gift.id)
    } else {
      const withdrawn = db.prepare('DELETE FROM coupons WHERE cp_id = ? AND cp_uid = ? AND cp_status = 0').run(gift.cp_id, uid).changes
      settle.run(withdrawn ? GiftState.takenBack : GiftState.used, withdrawn, gift.id)
    }
  }
}

/**
 * Gives a coupon back to `uid` when the order that used it is cancelled or lapses; a gift
 * coupon whose own order was undone meanwhile stays spent, and its gift counts as taken back.
 */
export function giveCouponBack(db: Db, cpId: number, uid: number): void {
  const owed = db
    .prepare(
      `SELECT g.id FROM order_gifts g JOIN orders o ON o.or_id = g.or_id
       WHERE g.cp_id = ? AND g.kind = 'coupon' AND g.state = ? AND o.or_uid = ?`,
    )
    .pluck()
    .get(cpId, GiftState.used, uid) as number | undefined
  if (owed === undefined) {
    db.prepare('UPDATE coupons SET cp_status = 0 WHERE cp_id = ? AND cp_uid = ?').run(cpId, uid)
    return
  }
  db.prepare('UPDATE order_gifts SET state = ?, taken = 1 WHERE id = ?').run(GiftState.takenBack, owed)
}
