// The one way an order changes state: from the state it was read in to another, only if it
// is still in that state, so two requests at once (or a request and the simulated shop)
// apply a change once. An order that ends cancelled (or lapsed) or refunded gives the
// pieces it took from stock back, once, and takes back what its promotions gave once paid.

import type { Db } from '../db'
import { takeBackGifts } from './gifts'
import { OrderType, Review } from './states'
import type { OrderRow } from './store'

/** The new state and the other columns that change with it. */
export type OrderChange = Partial<Omit<OrderRow, 'or_id' | 'or_type' | 'or_stock'>> & { or_type: number }

/** Column names of our own only: nothing of a request's text ever names a column. */
const COLUMN = /^or_[a-z_]+$/

/** Whether an order in this state is undone: it no longer holds its goods, nor keeps its gifts. */
const undoes = (change: OrderChange): boolean => change.or_type === OrderType.cancelled || change.or_tstb === Review.refunded

/** Puts the pieces of order `id` back into its goods' stock if it still holds them. */
export function returnStock(db: Db, id: number): void {
  const released = db.prepare('UPDATE orders SET or_stock = 0 WHERE or_id = ? AND or_stock = 1').run(id)
  if (released.changes === 0) return
  db.prepare(
    `UPDATE goods SET g_stock = g_stock + (SELECT SUM(og_num) FROM order_goods WHERE og_or_id = @id AND og_goods_id = goods.g_id)
     WHERE g_id IN (SELECT og_goods_id FROM order_goods WHERE og_or_id = @id)`,
  ).run({ id })
}

/** Moves order `id` from state `from` as `change` says, if it is still in `from`; whether it moved. */
export function moveOrder(db: Db, id: number, from: number, change: OrderChange): boolean {
  const names = Object.keys(change).filter((name) => COLUMN.test(name) && name !== 'or_stock')
  return db.transaction(() => {
    const done = db
      .prepare(`UPDATE orders SET ${names.map((name) => `${name} = @${name}`).join(', ')} WHERE or_id = @id AND or_type = @was`)
      .run({ ...Object.fromEntries(names.map((name) => [name, change[name as keyof OrderChange]])), id, was: from })
    if (done.changes === 0) return false
    if (undoes(change)) {
      returnStock(db, id)
      takeBackGifts(db, id)
    }
    return true
  }).immediate()
}
