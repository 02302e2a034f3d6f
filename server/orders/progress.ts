// The reference server's stand-ins for the shop and the rider, and the payment lapse. Nothing
// runs in the background: an order is brought up to date whenever it is read, from the
// times it carries, so the outcome is the same whenever (and however often) it is looked at.
//
// With a step of s seconds, an or_auto order paid at P is accepted by the shop at P + s; a
// rider-delivery order is then taken by a rider at P + 2s (state 7, or_rstime), who reaches
// the shop one step after or_rstime (state 6) and the customer one more step later (state 3,
// or_ftime). An unpaid order lapses at or_paydl whether or_auto is set or not.

import { giveCouponBack } from './gifts'
import type { Db } from '../db'
import { type LngLat, round6 } from '../geo'
import type { OrderRow } from './store'
import { Fulfilment, OrderType, PayStatus } from './states'
import { moveOrder } from './transition'

interface Change {
  or_type: number
  or_status?: number
  or_xtime?: number
  or_rid?: number
  or_shipid?: string
  or_rstime?: number
  or_ftime?: number
}

/** The change due at `now`, or null. Rider runs are decided from or_rstime alone. */
export function dueChange(row: OrderRow, now: number, step: number, pickRider: () => number): Change | null {
  if (row.or_type === OrderType.unpaid) {
    if (row.or_paydl > 0 && now >= row.or_paydl) {
      return { or_type: OrderType.cancelled, or_status: PayStatus.never, or_xtime: row.or_paydl }
    }
    return null
  }
  if (!row.or_auto) return null
  const accepted = row.or_paytime + step
  const dispatched = row.or_paytime + 2 * step
  let type = row.or_type
  let change: Change | null = null
  if (type === OrderType.paid && row.or_paytime > 0 && now >= accepted) {
    type = OrderType.inProgress
    change = { or_type: type }
  }
  if (type === OrderType.inProgress && row.or_peisong === Fulfilment.rider && row.or_paytime > 0 && now >= dispatched) {
    const taken = { or_type: OrderType.riderToShop, or_rid: pickRider(), or_shipid: `SH${row.or_sn}`, or_rstime: dispatched }
    return { ...taken, ...riderPhase({ ...row, ...taken }, now, step) }
  }
  if (type === OrderType.riderToShop || type === OrderType.riderToCustomer) return riderPhase(row, now, step)
  return change
}

function riderPhase(row: OrderRow, now: number, step: number): Change | null {
  if (row.or_rstime <= 0) return null
  const elapsed = now - row.or_rstime
  if (elapsed >= 2 * step) return { or_type: OrderType.completed, or_ftime: row.or_rstime + 2 * step }
  const due = elapsed >= step ? OrderType.riderToCustomer : OrderType.riderToShop
  return due === row.or_type ? null : { or_type: due }
}

/** A rider for a new run: the one with the fewest orders on the way. */
function freeRider(db: Db): number {
  const id = db
    .prepare(
      `SELECT r.r_id FROM riders r
       LEFT JOIN orders o ON o.or_rid = r.r_id AND o.or_type IN (6, 7)
       GROUP BY r.r_id ORDER BY COUNT(o.or_id), r.r_id LIMIT 1`,
    )
    .pluck()
    .get() as number | undefined
  return id ?? 0
}

/** Applies what is due and returns the order as it now stands. */
export function bringUpToDate(db: Db, row: OrderRow, now: number, step: number): OrderRow {
  const change = dueChange(row, now, step, () => freeRider(db))
  if (!change) return row
  const lapsed = row.or_type === OrderType.unpaid && change.or_type === OrderType.cancelled
  const moved = db.transaction(() => {
    const done = moveOrder(db, row.or_id, row.or_type, change)
    // A lapsed order gives its coupon back, as a cancelled one does.
    if (done && lapsed && row.or_cpid > 0) {
      giveCouponBack(db, row.or_cpid, row.or_uid)
    }
    return done
  }).immediate()
  if (!moved) return (db.prepare('SELECT * FROM orders WHERE or_id = ?').get(row.or_id) as OrderRow | undefined) ?? row
  return { ...row, ...change }
}

/** Brings every order of the user that may still move up to date (before a list is read). */
export function bringUserOrdersUpToDate(db: Db, uid: number, now: number, step: number): void {
  const moving = db
    .prepare('SELECT * FROM orders WHERE or_uid = ? AND or_type IN (0, 1, 2, 6, 7)')
    .all(uid) as OrderRow[]
  for (const row of moving) bringUpToDate(db, row, now, step)
}

export interface RiderFix {
  /** Where the rider is. */
  at: LngLat
  /** When the rider is expected at the current destination (unix seconds). */
  eta: number
}

/** The rider's position on the straight line of the current leg (halfway when frozen). */
export function riderPosition(
  row: OrderRow,
  now: number,
  step: number,
  points: { start: LngLat; shop: LngLat; customer: LngLat },
): RiderFix {
  const toShop = row.or_type === OrderType.riderToShop
  const legStart = row.or_rstime + (toShop ? 0 : step)
  const share = row.or_auto ? Math.min(1, Math.max(0, (now - legStart) / step)) : 0.5
  const [from, to] = toShop ? [points.start, points.shop] : [points.shop, points.customer]
  return {
    at: { lng: round6(from.lng + (to.lng - from.lng) * share), lat: round6(from.lat + (to.lat - from.lat) * share) },
    eta: row.or_auto ? legStart + step : now + Math.round(step / 2),
  }
}
