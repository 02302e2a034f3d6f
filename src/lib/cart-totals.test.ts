import { describe, expect, it } from 'vitest'
import { buyNowTotals, cartTotals, lineTotal, type CartShop } from './cart-totals'

const line = (price: number | string, units: number | string, full: number | string = price) => ({
  g_price: price,
  g_default_price: full,
  goodssum: units,
})
const shop: CartShop = { sprice: 20, dist: 3, zongtype: 1 }

describe('cartTotals', () => {
  it.each<[string, ReturnType<typeof line>[], Partial<CartShop>, Record<string, unknown>]>([
    ['an empty cart', [], {}, { subtotal: '0.00', status: '￥20.00起购', canCheckout: false }],
    ['15.50 of 20', [line(15.5, 1)], {}, { subtotal: '15.50', status: '还差￥4.50', canCheckout: false }],
    ['exactly the minimum', [line(5, 4)], {}, { subtotal: '20.00', canCheckout: true }],
    ['no minimum, empty cart', [], { sprice: 0 }, { status: '￥0.00起购', canCheckout: true }],
    ['amounts that binary floats cannot hold', [line(0.1, 1), line(0.2, 1)], { sprice: '0.3' }, { subtotal: '0.30', canCheckout: true }],
    ['counts and prices sent as texts', [line('2.35', '3')], {}, { subtotal: '7.05', status: '还差￥12.95' }],
    ['discounted goods', [line(8, 2, 10), line(3, 1)], {}, { subtotal: '19.00', undiscounted: '23.00' }],
    ['free delivery with pickup', [], { dist: 0, zongtype: 0 }, { delivery: '免配送费 | 支持自提' }],
    ['a fee as the server wrote it', [], { dist: '3' }, { delivery: '配送费￥3' }],
    ['a zero fee written as text', [], { dist: '0.00', zongtype: '0' }, { delivery: '免配送费 | 支持自提' }],
  ])('%s', (_case, lines, shopFields, expected) => {
    expect(cartTotals(lines, { ...shop, ...shopFields })).toMatchObject(expected)
  })

  it('prices a line with two decimals', () => {
    expect(lineTotal(line(1.15, 3))).toBe('3.45')
  })
})

describe('buyNowTotals', () => {
  it.each<[number, number | string, number | string, { text: string; enabled: boolean }]>([
    [1, 5, 20, { text: '还差￥15.00', enabled: false }],
    [4, 5, 20, { text: '还差￥0.00', enabled: true }],
    [1, 0, 20, { text: '￥20.00起送', enabled: false }],
    [1, '12.5', 0, { text: '还差￥-12.50', enabled: true }],
  ])('%i × %s against %s', (quantity, price, minimum, expected) => {
    expect(buyNowTotals(quantity, price, minimum)).toEqual(expected)
  })
})
