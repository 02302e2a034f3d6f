// What a coupon card says, from the coupon record.

import { moneyAsSent } from './money'

export interface CouponFacts {
  cp_sid: number
  name: string
  cp_price: number | string
  cp_mprice: number
  cp_stime: string
  cp_etime: string
  /** 1 still valid, 0 expired. */
  effs: number
}

export interface CouponCard {
  amount: string
  title: string
  lines: string[]
  /** "enter": a "进店使用" button; "expired": the card is greyed and says "已过期"; "none": no action. */
  action: 'enter' | 'expired' | 'none'
}

const DOT = '\u00b7 '

export function couponCard(coupon: CouponFacts): CouponCard {
  return {
    amount: moneyAsSent(coupon.cp_price),
    title: coupon.cp_sid > 0 ? `${coupon.name}专享优惠` : '无店铺限制',
    lines: [
      `${DOT}${coupon.cp_stime}至${coupon.cp_etime}`,
      coupon.cp_mprice > 0 ? `${DOT}满${coupon.cp_mprice}元可用` : `${DOT}无门槛`,
      `${DOT}限在线支付使用`,
    ],
    action: coupon.effs === 0 ? 'expired' : coupon.cp_sid > 0 ? 'enter' : 'none',
  }
}
