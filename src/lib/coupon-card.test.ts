import { describe, expect, it } from 'vitest'
import { couponCard } from './coupon-card'

const base = { cp_sid: 0, name: '', cp_price: 5, cp_mprice: 0, cp_stime: '2025-01-01', cp_etime: '2099-12-31', effs: 1 }

describe('coupon card', () => {
  it.each([
    ['any shop, no minimum', {}, '无店铺限制', '· 无门槛', 'none'],
    ['a shop-bound one with a minimum', { cp_sid: 4, name: '禾味快餐', cp_mprice: 25 }, '禾味快餐专享优惠', '· 满25元可用', 'enter'],
    ['an expired shop-bound one', { cp_sid: 4, name: '禾味快餐', effs: 0 }, '禾味快餐专享优惠', '· 无门槛', 'expired'],
    ['an expired any-shop one', { effs: 0, cp_mprice: 15 }, '无店铺限制', '· 满15元可用', 'expired'],
  ] as const)('%s', (_case, extra, title, minimum, action) => {
    const card = couponCard({ ...base, ...extra })
    expect(card).toEqual({
      amount: '￥5',
      title,
      lines: ['\u00b7 2025-01-01至2099-12-31', minimum, '\u00b7 限在线支付使用'],
      action,
    })
  })
})
