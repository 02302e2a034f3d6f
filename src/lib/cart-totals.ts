// The amounts a cart shows: the cart bar of the shop page and the buy-now block of the goods
// detail. Amounts are summed in whole fen, so 0.1 + 0.2 is 0.30 and never 0.30000000000000004.
import { amountOf, fenOf } from './money'

/** A cart line as far as the amounts go. */
/** Which way a count control changes a goods' count. */
export const Direction = { add: 1, remove: 2 } as const
export type Direction = (typeof Direction)[keyof typeof Direction]

export interface PricedLine {
  g_price: number | string
  g_default_price: number | string
  goodssum: number | string
}

/** The shop record's fields the cart bar reads. */
export interface CartShop {
  sprice: number | string
  dist: number | string
  zongtype: number | string
}

export interface CartTotals {
  /** Subtotal, two decimals. */
  subtotal: string
  /** "还差￥4.50", or "￥20.00起购" while the cart is empty. */
  status: string
  canCheckout: boolean
  /** "免配送费" or "配送费￥3", with " | 支持自提" when the shop offers pickup. */
  delivery: string
  /** Subtotal at undiscounted prices, two decimals. */
  undiscounted: string
}

/** Units of a count as a whole number (0 for anything unreadable). */
export const wholeUnits = (value: number | string): number => {
  const whole = Math.trunc(amountOf(value))
  return Number.isFinite(whole) ? whole : 0
}

const twoDecimals = (fen: number): string => (fen / 100).toFixed(2)

/** A line's total, two decimals (its `goodsallprice`). */
export const lineTotal = (line: PricedLine): string => twoDecimals(fenOf(line.g_price) * wholeUnits(line.goodssum))

export function cartTotals(lines: readonly PricedLine[], shop: CartShop): CartTotals {
  let sub = 0
  let full = 0
  for (const line of lines) {
    const units = wholeUnits(line.goodssum)
    sub += fenOf(line.g_price) * units
    full += fenOf(line.g_default_price) * units
  }
  const rest = fenOf(shop.sprice) - sub
  const pickup = String(shop.zongtype) === '0' ? ' | 支持自提' : ''
  return {
    subtotal: twoDecimals(sub),
    status: sub > 0 ? `还差￥${twoDecimals(rest)}` : `￥${twoDecimals(rest)}起购`,
    canCheckout: rest <= 0,
    delivery: `${amountOf(shop.dist) === 0 ? '免配送费' : `配送费￥${shop.dist}`}${pickup}`,
    undiscounted: twoDecimals(full),
  }
}

export interface BuyNowTotals {
  /** "还差￥15.00", or "￥20.00起送" at no amount. */
  text: string
  enabled: boolean
}

/** The goods detail's buy-now block: `quantity` units against the shop's minimum order. */
export function buyNowTotals(quantity: number, price: number | string, minimum: number | string): BuyNowTotals {
  const total = fenOf(price) * wholeUnits(quantity)
  const rest = fenOf(minimum) - total
  return { text: total > 0 ? `还差￥${twoDecimals(rest)}` : `￥${twoDecimals(rest)}起送`, enabled: rest <= 0 }
}
