// Amounts are decimal yuan. Binary floating point cannot hold most of them exactly
// (1.15 is 1.149999…), so cutting and summing work on the decimal digits instead.

/** The amount read as a number; NaN when it is not one. */
export function amountOf(value: number | string): number {
  if (typeof value === 'number') return value
  const trimmed = value.trim()
  return trimmed === '' ? NaN : Number(trimmed)
}

/**
 * Cuts an amount down to two decimals: 1.239 → 1.23, 1.15 → 1.15, -1.239 → -1.24 (down,
 * as a floor does). The cut is made on the shortest decimal writing of the number, so values
 * such as 1.15, 0.29 and 4.35 stay what they say.
 */
export function cutToCents(value: number | string): number {
  const amount = amountOf(value)
  if (!Number.isFinite(amount)) return NaN
  return Number(`${Math.floor(hundredfold(amount))}e-2`) + 0 // + 0 turns -0 into 0
}

/**
 * 100 × n, shifting the decimal point on the digits rather than multiplying. Written from
 * the exponent form, so values that print as "1e-7" or "1e+21" shift as well.
 */
function hundredfold(amount: number): number {
  const [mantissa = '0', exp = '0'] = amount.toExponential().split('e')
  return Number(`${mantissa}e${Number(exp) + 2}`)
}

/** Whole fen of an amount in yuan, rounded to the nearest fen (12.5 → 1250, 0.29 → 29). */
export function toFen(value: number | string): number {
  const amount = amountOf(value)
  if (!Number.isFinite(amount)) return NaN
  return Math.round(hundredfold(amount)) + 0
}

/** Yuan of a whole number of fen. */
export const fromFen = (fen: number): number => Number(`${Math.round(fen)}e-2`)

/** Whole fen of an amount; an amount that cannot be read counts as 0. */
export const fenOf = (value: number | string): number => {
  const fen = toFen(value)
  return Number.isFinite(fen) ? fen : 0
}

/** Adds amounts without drift, in fen. */
export const sumAmounts = (...values: Array<number | string>): number =>
  fromFen(values.reduce<number>((acc, value) => acc + toFen(value), 0))

/** "￥" and two decimals. */
export const yuan = (value: number | string): string => `￥${(Math.round(toFen(value)) / 100).toFixed(2)}`

/** Whether an amount the server sent is above zero. */
export const positive = (amount: number | string): boolean => Number(amount) > 0

/** "￥" and the amount exactly as the server wrote it (a total it worked out, a fee). */
export const moneyAsSent = (amount: number | string): string => `￥${amount}`

/** "￥" and two decimals; an amount that is not a number is shown as the server wrote it. */
export const money = (amount: number | string): string => (Number.isFinite(amountOf(amount)) ? yuan(amount) : `￥${amount}`)
