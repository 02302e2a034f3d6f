// The keyword index over shop names and goods titles (table search_grams, see
// db/migration-discovery.ts): cutting texts into their two-character pieces, bringing the
// pieces of changed shops up to date, and the SQL condition a keyword search filters on.

import type { Db } from '../db'
import type { ShopFilter } from './nearby'

/** Characters of a text (code points, so an emoji is one), lower-cased as LIKE compares. */
const chars = (text: string): string[] => [...text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())]

/** The distinct two-character pieces of a text. */
export function bigrams(text: string): string[] {
  const cs = chars(text)
  const out = new Set<string>()
  for (let i = 0; i + 1 < cs.length; i++) out.add(cs[i]! + cs[i + 1]!)
  return [...out]
}

/** `text` as a LIKE pattern matching it anywhere, with \ % _ taken literally (ESCAPE '\'). */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`

/** Goods that are on sale, as every shopper-facing list selects them. */
export const ON_SALE = 'g_status = 1 AND g_effect = 1 AND g_del = 0'

/** Re-cuts the pieces of every shop marked stale; returns how many shops were done. */
export function refreshSearchIndex(db: Db): number {
  const stale = db.prepare('SELECT sid FROM search_stale').pluck().all() as number[]
  if (stale.length === 0) return 0
  const shop = db.prepare('SELECT name FROM shops WHERE id = ? AND status = 1').pluck()
  const titles = db.prepare(`SELECT g_title FROM goods WHERE g_sid = ? AND ${ON_SALE}`).pluck()
  const drop = db.prepare('DELETE FROM search_grams WHERE sid = ?')
  const add = db.prepare('INSERT OR IGNORE INTO search_grams (gram, sid) VALUES (?, ?)')
  const done = db.prepare('DELETE FROM search_stale WHERE sid = ?')
  db.transaction(() => {
    for (const sid of stale) {
      drop.run(sid)
      const name = shop.get(sid) as string | undefined
      if (name !== undefined) {
        const pieces = new Set(bigrams(name))
        for (const title of titles.all(sid) as string[]) for (const piece of bigrams(title)) pieces.add(piece)
        for (const piece of pieces) add.run(piece, sid)
      }
      done.run(sid)
    }
  }).immediate()
  return stale.length
}

export type KeywordPlan = 'index' | 'scan'

/**
 * The condition "the shop's name or one of its goods on sale contains `keyword`", on the
 * shops table. With the index (keywords of two or more characters) only the shops holding
 * every piece of the keyword are checked; `scan` checks every shop, as a one-character
 * keyword must.
 */
export function keywordFilter(keyword: string, plan: KeywordPlan = 'index'): ShopFilter {
  const like = `(name LIKE @kwLike ESCAPE '\\' OR EXISTS (
      SELECT 1 FROM goods WHERE g_sid = shops.id AND ${ON_SALE} AND g_title LIKE @kwLike ESCAPE '\\'))`
  const params: Record<string, unknown> = { kwLike: containing(keyword) }
  const pieces = bigrams(keyword)
  if (plan === 'scan' || pieces.length === 0) return { sql: like, params }
  // Rarest-first does not matter for correctness; INTERSECT of the posting lists does it all.
  const lists = pieces.map((piece, index) => {
    params[`kwG${index}`] = piece
    return `SELECT sid FROM search_grams WHERE gram = @kwG${index}`
  })
  // A keyword of exactly two characters is one piece: being in the list is the match
  // itself (the pieces are cut from the same lower-cased texts LIKE compares).
  const sql = pieces.length === 1 && chars(keyword).length === 2
    ? `id IN (${lists[0]})`
    : `id IN (${lists.join(' INTERSECT ')}) AND ${like}`
  return { sql, params }
}
