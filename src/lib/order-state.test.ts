import { describe, expect, it } from 'vitest'
import { money } from './money'
import { canCallRider, detailShopAction, discountText, listButtons, payMethodText, saleColour, type ButtonFields } from './order-state'

const order = (fields: Partial<ButtonFields>): ButtonFields => ({
  or_type: 0,
  or_status: 1,
  or_peisong: 0,
  or_tstb: 0,
  teff: 0,
  or_isremark: 1,
  ...fields,
})

describe('the order list buttons per state', () => {
  it.each([
    ['unpaid', { or_type: 0 }, '取消订单 去支付 再来一单'],
    ['unpaid, awaiting payment (or_status 2)', { or_type: 0, or_status: 2 }, '取消订单 去支付'],
    ['paid, cancellable', { or_type: 1 }, '取消订单 再来一单'],
    ['in progress, shop delivery', { or_type: 2 }, '确认收货 再来一单'],
    ['in progress, self-pickup', { or_type: 2, or_peisong: 1 }, '确认收货 再来一单'],
    ['in progress, tracked rider', { or_type: 2, or_peisong: 2 }, '再来一单'],
    ['completed, refundable, not rated', { or_type: 3, teff: 1, or_isremark: 0 }, '申请退货 评价 再来一单'],
    ['completed, rated, past refunds', { or_type: 3 }, '再来一单'],
    ['completed, not reorderable', { or_type: 3, or_isremark: 0, or_status: 2 }, '评价'],
    ['cancelled', { or_type: 4 }, '再来一单'],
    ['after-sales, requested', { or_type: 5, or_tstb: 1 }, ''],
    ['after-sales, refused', { or_type: 5, or_tstb: 3 }, '订单申诉'],
    ['after-sales, appeal lodged', { or_type: 5, or_tstb: 4 }, ''],
    ['rider heading for the customer', { or_type: 6, or_peisong: 2 }, '再来一单'],
    ['rider heading for the shop', { or_type: 7, or_peisong: 2 }, '再来一单'],
  ])('%s', (_, fields, expected) => {
    expect(listButtons(order(fields)).map((button) => button.text).join(' ')).toBe(expected)
  })

  it('gives each button its tone', () => {
    const all = listButtons(order({ or_type: 0 }))
      .concat(listButtons(order({ or_type: 2 })), listButtons(order({ or_type: 5, or_tstb: 3 })))
      .concat(listButtons(order({ or_type: 3, teff: 1, or_isremark: 0 })))
    expect(Object.fromEntries(all.map((item) => [item.text, item.tone]))).toEqual({
      取消订单: 'plain',
      去支付: 'red',
      确认收货: 'primary',
      订单申诉: 'red',
      申请退货: 'plain',
      评价: 'amber',
      再来一单: 'plain',
    })
  })
})

describe('the detail', () => {
  it.each([
    [0, 2, 'pay'],
    [0, 0, 'again'],
    [3, 1, 'again'],
    [5, 1, null],
    [5, 2, null],
    [3, 2, null],
  ] as const)('state %i with or_status %i offers %s beside the shop', (or_type, or_status, expected) => {
    expect(detailShopAction({ or_type, or_status })).toBe(expected)
  })

  it.each([
    [0, 7, false],
    [3, 3, false],
    [3, 4, false],
    [3, 5, false],
    [3, 6, true],
    [3, 7, true],
    [3, 2, true],
  ])('rider %i in state %i: "联系骑手" %s', (or_rid, or_type, shown) => {
    expect(canCallRider({ or_rid, or_type })).toBe(shown)
  })

  it('names payment methods, discount badges and promotion colours', () => {
    expect([1, 2, 0, 9].map(payMethodText)).toEqual(['微信', '支付宝', '未支付', '未支付'])
    expect([85, '63', 0, '', 'x'].map(discountText)).toEqual(['8.5折', '6.3折', '', '', ''])
    expect(['zkclass', 'copclass', 'cuyclass', ''].map(saleColour)).toEqual(['#C183E2', '#FFB400', '#3BBAD8', '#3BBAD8'])
  })
})

it('shows amounts with two decimals, and an unreadable one as sent', () => {
  expect([41, '9.1', 0.29, '12.5', '—'].map(money)).toEqual(['￥41.00', '￥9.10', '￥0.29', '￥12.50', '￥—'])
})
