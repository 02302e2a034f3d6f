import { describe, expect, it } from 'vitest'
import { orderTotals, type TotalsInput } from './order-totals'

const base: TotalsInput = {
  addrID: 0,
  saveData: { allprice: '49.50', avti: '10.00' },
  default_allprice: '48.50',
  default_avti: '8.00',
  coupon: null,
}

describe('order totals', () => {
  it.each<[string, Partial<TotalsInput>, string | 1, string, number | string]>([
    ['without address: the totals as loaded', {}, '48.50', '8.00', 0],
    ['with an address: the fee answer', { addrID: 12 }, '49.50', '10.00', 0],
    ['an address id as text', { addrID: '12' }, '49.50', '10.00', 0],
    ['a coupon off the total and into the discount', { addrID: 12, coupon: { cp_price: 5, cp_id: 3 } }, '44.50', '15.00', 3],
    ['a coupon without address', { coupon: { cp_price: '0.30', cp_id: '9' } }, '48.20', '8.30', '9'],
    ['a coupon above the total: 1, the discount keeps the whole coupon', { coupon: { cp_price: 100, cp_id: 4 } }, 1, '108.00', 4],
    ['a coupon equal to the total', { coupon: { cp_price: '48.50', cp_id: 4 } }, 1, '56.50', 4],
    ['a fee answer of zeros (none arrived yet)', { addrID: 5, saveData: { allprice: 0, avti: 0 } }, 1, '0.00', 0],
    ['no drift on cents', { default_allprice: 0.3, default_avti: 0.1, coupon: { cp_price: 0.1, cp_id: 1 } }, '0.20', '0.20', 1],
  ])('%s', (_, change, total, discount, couponId) => {
    expect(orderTotals({ ...base, ...change })).toEqual({ total, discount, couponId })
  })
})
