// A user's points balance: the online points, or the bound store card's points. Every change
// goes through `changeBalance`, which writes the history line and never lets it go below 0.

import { Refusal } from '../api/envelope'
import type { Db } from '../db'

export interface StoreCard {
  id: number
  rid: string
  phone: string
  name: string
  beans: number
}

interface Holder {
  ub_beans: number
  ub_pid: number
}

export const LoyaltyCodes = { refused: 300, noPoints: 301, noStock: 302 } as const

export function boundCard(db: Db, uid: number): StoreCard | undefined {
  return db
    .prepare('SELECT c.* FROM store_cards c JOIN users u ON u.ub_pid = c.id WHERE u.ub_id = ? AND u.ub_pid > 0')
    .get(uid) as StoreCard | undefined
}

export function balanceOf(db: Db, uid: number): number {
  const card = boundCard(db, uid)
  if (card) return card.beans
  const user = db.prepare('SELECT ub_beans, ub_pid FROM users WHERE ub_id = ?').get(uid) as Holder | undefined
  return user?.ub_beans ?? 0
}

/**
 * Adds `delta` (negative: takes) to the user's balance and records it; call inside a write
 * transaction. Refuses when the balance would fall below 0. Returns the new balance.
 */
export function changeBalance(db: Db, uid: number, delta: number, memo: string, now: number): number {
  const before = balanceOf(db, uid)
  const after = before + delta
  if (after < 0) throw new Refusal(LoyaltyCodes.noPoints, '禾粒不足')
  const card = boundCard(db, uid)
  if (card) db.prepare('UPDATE store_cards SET beans = ? WHERE id = ?').run(after, card.id)
  else db.prepare('UPDATE users SET ub_beans = ? WHERE ub_id = ?').run(after, uid)
  if (delta !== 0) {
    db.prepare('INSERT INTO points_history (uid, memo, flag, cbonus, nbonus, time) VALUES (?, ?, ?, ?, ?, ?)').run(
      uid,
      memo,
      delta > 0 ? 1 : 0,
      Math.abs(delta),
      after,
      now,
    )
  }
  return after
}
