// Money in the database is whole fen; replies write yuan. These are the only conversions.

/** Yuan (as a client or an old record wrote them) → whole fen. */
export const fen = (yuan: number): number => Math.round(yuan * 100)

/** Whole fen → yuan, the same number the yuan figure has always been in a reply. */
export const yuanOf = (fen: number): number => fen / 100

/** Two decimals, as amounts are written in replies. */
export const money = (fen: number): string => (fen / 100).toFixed(2)

/** The shortest yuan text of an amount in fen: 1250 → "12.5", 2000 → "20". */
export const yuanText = (fen: number): string => String(fen / 100)

/** A copy of `row` with the named fen fields in yuan; the fields keep their places. */
export function inYuan<T extends object, K extends keyof T>(row: T, ...keys: K[]): T {
  const copy = { ...row }
  for (const key of keys) copy[key] = yuanOf(copy[key] as number) as T[K]
  return copy
}
