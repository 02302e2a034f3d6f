// Small rules of the points pages and the member card.

/** Page size of the points history and the prize list. */
export const POINTS_PAGE = 8
export const END_TEXT = '--END--'
export const MORE_TEXT = '加载更多'

/** The exchange count after a minus (−1) or plus (+1): never below 1, else capped at the stock. */
export function nextCount(current: number | string, delta: number, stock: number): number {
  const total = (Number.parseInt(String(current), 10) || 0) + delta
  if (total < 2) return 1
  return total > stock ? stock : total
}

/** Pixels between the card number and the card picture's bottom edge, from the window height. */
export function cardOffset(windowHeight: number): number {
  return windowHeight < 736 ? 25 - Math.trunc((736 - windowHeight) / 30) : 25
}

/** Today as "YYYY-MM-DD" in the device's local time. */
export function localDate(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}
