// A user's points balance: the online points, or, once a store card is bound, the card's
// points together with any online points not yet carried over to it (a transfer that was
// refused or lost on the way), so no point is ever counted nowhere. Every change goes
// through `changeBalance`, which writes the history line and never lets it go below 0.

import { Refusal } from '../refusal'
import type { Db } from '../db'

export interface StoreCard {
  id: number
  rid: string
  /** The phone it was registered under. */
  phone: string
  name: string
  beans: number
  /** The account it is bound to; null while only registered at a store. */
  uid: number | null
}

export const LoyaltyCodes = { refused: 300, noPoints: 301, noStock: 302 } as const

/** The history text of online points carried over to the store card. */
export const CARRY_MEMO = '线上积分同步'

/** The store card bound to account `uid`: its own, whatever phone the account has now. */
export function boundCard(db: Db, uid: number): StoreCard | undefined {
  return db
    .prepare('SELECT c.* FROM store_cards c JOIN users u ON u.ub_pid = c.id AND c.uid = u.ub_id WHERE u.ub_id = ?')
    .get(uid) as StoreCard | undefined
}

/** The account's online points (before binding: its balance; after: not yet carried over). */
export const onlinePoints = (db: Db, uid: number): number =>
  (db.prepare('SELECT ub_beans FROM users WHERE ub_id = ?').pluck().get(uid) as number | undefined) ?? 0

export function balanceOf(db: Db, uid: number): number {
  const card = boundCard(db, uid)
  return (card?.beans ?? 0) + onlinePoints(db, uid)
}

function writeLine(db: Db, uid: number, delta: number, memo: string, after: number, now: number): void {
  db.prepare('INSERT INTO points_history (uid, memo, flag, cbonus, nbonus, time) VALUES (?, ?, ?, ?, ?, ?)').run(
    uid,
    memo,
    delta > 0 ? 1 : 0,
    Math.abs(delta),
    after,
    now,
  )
}

/**
 * Carries a bound account's online points over to its card, once; call inside a write
 * transaction. The balance stays what it was; the history gets the line. Returns the
 * points carried (0 when there is no card or nothing left to carry).
 */
export function carryOnlinePoints(db: Db, uid: number, memo: string, now: number): number {
  const card = boundCard(db, uid)
  const online = onlinePoints(db, uid)
  if (!card || online <= 0) return 0
  const taken = db.prepare('UPDATE users SET ub_beans = 0 WHERE ub_id = ? AND ub_beans = ?').run(uid, online)
  if (taken.changes === 0) return 0
  db.prepare('UPDATE store_cards SET beans = beans + ? WHERE id = ?').run(online, card.id)
  writeLine(db, uid, online, memo, card.beans + online, now)
  return online
}

/**
 * Adds `delta` (negative: takes) to the user's balance and records it; call inside a write
 * transaction. Online points still waiting for a bound card are carried over first, so the
 * change lands on one place. Refuses when the balance would fall below 0. Returns the new
 * balance.
 */
export function changeBalance(db: Db, uid: number, delta: number, memo: string, now: number): number {
  carryOnlinePoints(db, uid, CARRY_MEMO, now)
  const before = balanceOf(db, uid)
  const after = before + delta
  if (after < 0) throw new Refusal(LoyaltyCodes.noPoints, '禾粒不足')
  const card = boundCard(db, uid)
  if (card) db.prepare('UPDATE store_cards SET beans = ? WHERE id = ?').run(after, card.id)
  else db.prepare('UPDATE users SET ub_beans = ? WHERE ub_id = ?').run(after, uid)
  if (delta !== 0) writeLine(db, uid, delta, memo, after, now)
  return after
}
