/*
 * Checks the time-driven order changes, the rider's position, and the refund and title rules by
 * calling pure functions on hand-built rows, with no database. Time is passed in as plain numbers
 * of seconds, so each expected value follows from the fixed base time and step. Changes are
 * compared as the columns due to be written, while positions are compared as coordinates.
 */
import { describe, expect, it } from 'vitest'
import { dueChange, riderPosition } from './progress'
import { refundAllowed, REFUND_WINDOW_S, refundableFen, stateTitle } from './states'
import type { OrderRow } from './store'

const STEP = 60
const NOW = 1_000_000

/**
 * Defaults to an order paid at NOW with shop delivery and automatic progress, so a case names only
 * the columns that matter to it. The cast hides columns left out here; a rule that starts reading
 * another one would get undefined.
 */
const row = (columns: Partial<OrderRow>): OrderRow =>
  ({
    or_id: 1, or_sn: 'QH1', or_type: 1, or_status: 1, or_peisong: 0, or_tstb: 0, or_auto: 1,
    or_paytime: NOW, or_paydl: NOW, or_rstime: 0, or_rid: 0, or_shipid: '', or_price: 2000, or_exp: 300, or_ftime: 0,
    ...columns,
  }) as OrderRow

describe('the simulated shop and rider', () => {
  // Boundaries are tested one second before and exactly at the due time. In the late read,
  // dispatch falls at NOW + 120 and completion at NOW + 240, although the read happens at NOW +
  // 540: recorded times come from the schedule, not from the moment of reading.
  it.each([
    ['paid, before the shop accepts', row({}), NOW + STEP - 1, null],
    ['paid, accepted by the shop', row({}), NOW + STEP, { or_type: 2 }],
    ['shop delivery stays in progress', row({ or_type: 2 }), NOW + 10 * STEP, null],
    ['a still order never moves', row({ or_auto: 0 }), NOW + 10 * STEP, null],
    ['rider order waits for a rider', row({ or_type: 2, or_peisong: 2 }), NOW + 2 * STEP - 1, null],
    ['a rider takes it', row({ or_peisong: 2 }), NOW + 2 * STEP, { or_type: 7, or_rid: 5, or_shipid: 'SHQH1', or_rstime: NOW + 2 * STEP }],
    ['the rider reaches the shop', row({ or_type: 7, or_rstime: NOW, or_rid: 5 }), NOW + STEP, { or_type: 6 }],
    ['the rider delivers', row({ or_type: 6, or_rstime: NOW, or_rid: 5 }), NOW + 2 * STEP, { or_type: 3, or_ftime: NOW + 2 * STEP }],
    ['read late, a whole run at once', row({ or_peisong: 2 }), NOW + 9 * STEP, { or_type: 3, or_rid: 5, or_shipid: 'SHQH1', or_rstime: NOW + 2 * STEP, or_ftime: NOW + 4 * STEP }],
    ['an unpaid order lapses at its deadline', row({ or_type: 0, or_status: 2, or_paytime: 0, or_paydl: NOW, or_auto: 0 }), NOW, { or_type: 4, or_status: 0, or_xtime: NOW }],
    ['an unpaid order before it', row({ or_type: 0, or_status: 2, or_paytime: 0, or_paydl: NOW }), NOW - 1, null],
  ])('%s', (_, order, now, expected) => {
    expect(dueChange(order, now, STEP, () => 5)).toEqual(expected)
  })

  it('moves the rider along the current leg, halfway on a still order', () => {
    const points = { start: { lat: 0, lng: 0 }, shop: { lat: 1, lng: 1 }, customer: { lat: 3, lng: 1 } }
    const toShop = row({ or_type: 7, or_rstime: NOW })
    expect(riderPosition(toShop, NOW + STEP / 4, STEP, points)).toEqual({ at: { lat: 0.25, lng: 0.25 }, eta: NOW + STEP })
    // The second leg starts one step after or_rstime, so 90 seconds in is halfway from shop to
    // customer: lat 1 + 2 × 0.5 = 2.
    expect(riderPosition(row({ or_type: 6, or_rstime: NOW }), NOW + STEP * 1.5, STEP, points).at).toEqual({ lat: 2, lng: 1 })
    expect(riderPosition(row({ or_type: 6, or_rstime: NOW, or_auto: 0 }), NOW + 99 * STEP, STEP, points).at).toEqual({ lat: 2, lng: 1 })
  })
})

describe('state rules', () => {
  it('refunds the cash paid without the delivery fee, in fen', () => {
    expect(refundableFen({ or_price: 2030, or_exp: 310 })).toBe(1720)
    expect(refundableFen({ or_price: 100, or_exp: 300 })).toBe(0)
  })

  // Each refusal changes one column of an otherwise refundable order, so only the named condition
  // can cause the 0. A price of 300 equals the default delivery fee, leaving nothing to refund.
  it.each([
    ['completed within the window', {}, 1],
    ['window passed', { or_ftime: NOW - REFUND_WINDOW_S - 1 }, 0],
    ['already asked', { or_tstb: 1 }, 0],
    ['nothing to refund', { or_price: 300 }, 0],
    ['not completed', { or_type: 2 }, 0],
    ['never paid', { or_status: 0 }, 0],
  ])('teff: %s', (_, columns, teff) => {
    expect(refundAllowed(row({ or_type: 3, or_ftime: NOW - 60, ...columns }), NOW)).toBe(teff)
  })

  it.each([
    [{ or_type: 2, or_peisong: 0 }, '商家配送中'],
    [{ or_type: 2, or_peisong: 1 }, '待到店自提'],
    [{ or_type: 2, or_peisong: 2 }, '等待骑手接单'],
    [{ or_type: 5, or_tstb: 3 }, '退款被拒绝'],
    [{ or_type: 5, or_tstb: 4 }, '申诉处理中'],
  ])('state text of %o is %s', (columns, title) => {
    expect(stateTitle({ or_peisong: 0, or_tstb: 0, ...columns })).toBe(title)
  })
})
