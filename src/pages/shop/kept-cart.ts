// The cart lines the phone keeps by shop, for the server copy they are still waiting for.
// A guest's lines: logging in starts the app afresh, so without them a guest who picks goods
// and checks out would come back to an empty cart; the shop page shows them again when the
// shop is reopened, and once a user is logged in adds them to that user's stored cart. A
// user's pending copy: every copy of a cart is written here before it is sent and forgotten
// once the server has answered it, so a copy that could not be sent (no network, no answer,
// a server error), or was on its way when the page was reloaded, stays on the phone; the
// shop shows it again and it is sent again. A pending copy replaces the stored cart, as every
// copy does; only lines picked while the stored cart could not be read are added to it.
import { isObject, tolerant } from '../../api/read'
import { idFrom } from '../../lib/ids'
import type { AppStorage } from '../../app/storage'
import { goodsFieldsOf, readStoredCart, type Goods, type StoredCartRow } from './records'

export const KEPT_KEY = 'guestCars'

/** Every shop's kept lines: an object by shop id, or nothing usable. */
function allKept(store: AppStorage): Record<string, unknown> {
  const value = store.get(KEPT_KEY)
  return isObject(value) ? value : {}
}

/** The rows of an entry that can still be read; unreadable ones are dropped. */
function readRows(rows: unknown): StoredCartRow[] {
  if (!Array.isArray(rows)) return []
  return tolerant(readStoredCart, rows.filter((row) => isObject(row) && idFrom(row.sc_goods_id) !== undefined)).filter(
    (row) => Number.isInteger(row.sc_num) && row.sc_num > 0,
  )
}

/** The cart lines as the rows kept on the phone (the stored cart's form). */
export const rowsOf = (cars: readonly Goods[]): StoredCartRow[] =>
  cars
    .filter((line) => line.goodssum > 0)
    .map((line): StoredCartRow => ({ ...goodsFieldsOf(line), sc_goods_id: line.g_id, sc_num: line.goodssum, sc_goods_cid: line.g_cid }))

function write(store: AppStorage, all: Record<string, unknown>): void {
  if (Object.keys(all).length > 0) store.set(KEPT_KEY, all)
  else store.remove(KEPT_KEY)
}

/** The guest lines kept for the shop, as stored cart rows. */
export function keptLines(store: AppStorage, sid: string): StoredCartRow[] {
  return readRows(allKept(store)[sid])
}

/** Keeps the shop's cart lines for the guest; an empty cart forgets the shop. */
export function keepLines(store: AppStorage, sid: string, cars: readonly Goods[]): void {
  const all = allKept(store)
  const rows = rowsOf(cars)
  if (rows.length > 0) all[sid] = rows
  else if (sid in all) delete all[sid]
  else return
  write(store, all)
}

export function forgetKept(store: AppStorage, sid: string): void {
  keepLines(store, sid, [])
}

/** A user's copy of a shop's cart that the server has not confirmed yet. */
export interface PendingCopy {
  /** Tells this copy from a later one of the same shop. */
  id: string
  rows: StoredCartRow[]
  /** Lines to add to the stored cart (it could not be read when they were picked), not a copy to replace it. */
  adds: boolean
}

interface PendingEntry {
  uid: string
  id: string
  rows: unknown
  adds?: boolean
}

const isPendingEntry = (value: unknown): value is PendingEntry =>
  isObject(value) && typeof value.uid === 'string' && typeof value.id === 'string'

/**
 * What the phone keeps of the user's cart at the shop: the user's pending copy, or the lines
 * kept from before the login (to be added); another user's entry is none of theirs.
 */
export function pendingCopy(store: AppStorage, sid: string, uid: string): PendingCopy | undefined {
  const entry = allKept(store)[sid]
  if (Array.isArray(entry)) {
    const rows = readRows(entry)
    return rows.length > 0 ? { id: '', rows, adds: true } : undefined
  }
  if (!isPendingEntry(entry) || entry.uid !== uid) return undefined
  return { id: entry.id, rows: readRows(entry.rows), adds: entry.adds === true }
}

/** The shops where the user has a pending copy. */
export function pendingShops(store: AppStorage, uid: string): string[] {
  return Object.entries(allKept(store))
    .filter(([, entry]) => isPendingEntry(entry) && entry.uid === uid)
    .map(([sid]) => sid)
}

let written = 0

/** Keeps the user's newest copy of the shop's cart (or lines to add to it); returns its id. */
export function keepPending(store: AppStorage, sid: string, uid: string, rows: readonly StoredCartRow[], adds = false): string {
  const all = allKept(store)
  const id = `${Date.now().toString(36)}.${(written += 1)}`
  all[sid] = adds ? { uid, id, rows, adds } : { uid, id, rows }
  write(store, all)
  return id
}

/** Forgets the shop's pending copy once the server has answered it, unless a newer one was kept since. */
export function forgetPending(store: AppStorage, sid: string, id: string): void {
  const all = allKept(store)
  const entry = all[sid]
  if (!isPendingEntry(entry) || entry.id !== id) return
  delete all[sid]
  write(store, all)
}

/**
 * The stored cart with the kept lines added: a goods in both gets the units of both, never
 * more than its limit (the stored count stands when that alone is above it); goods only kept
 * follow the stored ones, in the order they were picked.
 */
export function withKept(stored: readonly StoredCartRow[], kept: readonly StoredCartRow[]): StoredCartRow[] {
  const out = stored.map((row) => ({ ...row }))
  for (const row of kept) {
    const same = out.find((earlier) => earlier.sc_goods_id === row.sc_goods_id)
    if (!same) {
      out.push({ ...row })
      continue
    }
    const sum = same.sc_num + row.sc_num
    same.sc_num = same.g_limited > 0 ? Math.max(same.sc_num, Math.min(sum, same.g_limited)) : sum
  }
  return out
}
