/*
 * Checks that a state change applies only from the expected state and writes only plainly named
 * order columns. Both tests use one order in an in-memory database and must run in sequence, since
 * the second starts from the after-sales state the first leaves.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { seedDatabase } from '../seed'
import { addCompletedOrder, addTestUser } from '../aftersales/test-orders'
import { OrderType } from './states'
import { moveOrder } from './transition'

describe('moving an order between states', () => {
  const db = openDatabase(':memory:')
  seedDatabase(db)
  const oid = addCompletedOrder(db, addTestUser(db, '13900000501'), 1_000_000)
  const state = () => db.prepare('SELECT or_type, or_tstb, or_ftime FROM orders WHERE or_id = ?').get(oid)

  it('moves once from the state it was read in, and a second mover from the same state finds it gone', () => {
    expect(moveOrder(db, oid, OrderType.completed, { or_type: OrderType.afterSales, or_tstb: 1 })).toBe(true)
    // The order is no longer completed, so the WHERE clause matches no row and nothing is written.
    expect(moveOrder(db, oid, OrderType.completed, { or_type: OrderType.cancelled, or_ftime: 5 })).toBe(false)
    expect(state()).toMatchObject({ or_type: OrderType.afterSales, or_tstb: 1 })
  })

  it('sets only order columns of its own naming', () => {
    // Spaces, a comma and an equals sign make this key fail the column pattern. Had it reached the
    // SQL, or_tstb would become 0; the last check finds it still 1.
    const change = { or_type: OrderType.completed, 'or_tstb = 0, or_ftime': 9 } as never
    expect(moveOrder(db, oid, OrderType.afterSales, change)).toBe(true)
    expect(state()).toMatchObject({ or_type: OrderType.completed, or_tstb: 1 })
  })
})
