// The one way an order changes state: from the state it was read in to another, only if it
// is still in that state, so two requests at once (or a request and the simulated shop)
// apply a change once.

import type { Db } from '../db'
import type { OrderRow } from './store'

/** The new state and the other columns that change with it. */
export type OrderChange = Partial<Omit<OrderRow, 'or_id' | 'or_type'>> & { or_type: number }

/** Column names of our own only: nothing of a request's text ever names a column. */
const COLUMN = /^or_[a-z_]+$/

/** Moves order `id` from state `from` as `change` says, if it is still in `from`; whether it moved. */
export function moveOrder(db: Db, id: number, from: number, change: OrderChange): boolean {
  const names = Object.keys(change).filter((n) => COLUMN.test(n))
  const done = db
    .prepare(`UPDATE orders SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE or_id = @id AND or_type = @was`)
    .run({ ...Object.fromEntries(names.map((n) => [n, change[n as keyof OrderChange]])), id, was: from })
  return done.changes > 0
}
