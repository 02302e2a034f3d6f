// The payable total and the discount total of order confirmation. The server prices the
// order; the page only picks the figures that fit the chosen address, takes a chosen coupon
// off and never asks for less than 1 yuan. Counted in whole fen, so no binary drift.
import { fenOf } from './money'

export interface TotalsInput {
  /** `ud_id` of the chosen address; 0 (or "") while none is chosen. */
  addrID: number | string
  /** The latest fee answer for the chosen address. */
  saveData: { allprice: number | string; avti: number | string }
  /** The totals without delivery, as loaded. */
  default_allprice: number | string
  default_avti: number | string
  /** The chosen coupon's face value and id; null without a coupon. */
  coupon: { cp_price: number | string; cp_id: number | string } | null
}

export interface OrderTotals {
  /** Two decimals, or the number 1 when the coupon leaves nothing (shown ￥1, sent as 1). */
  total: string | 1
  /** Two decimals; a chosen coupon counts in it whole. */
  discount: string
  /** The chosen coupon's id, else 0. */
  couponId: number | string
}

const withAddress = (addrID: number | string): boolean => Number(addrID) > 0

export function orderTotals(input: TotalsInput): OrderTotals {
  const delivered = withAddress(input.addrID)
  let total = fenOf(delivered ? input.saveData.allprice : input.default_allprice)
  let discount = fenOf(delivered ? input.saveData.avti : input.default_avti)
  if (input.coupon) {
    const face = fenOf(input.coupon.cp_price)
    total -= face
    discount += face
  }
  return {
    total: total > 0 ? (total / 100).toFixed(2) : 1,
    discount: (discount / 100).toFixed(2),
    couponId: input.coupon ? input.coupon.cp_id : 0,
  }
}
