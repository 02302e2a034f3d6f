// The lines a guest puts in a shop's cart, kept on the phone by shop. Logging in starts the
// app afresh, so without them a guest who picks goods and checks out would come back to an
// empty cart: the shop page shows them again when the shop is reopened, and once a user is
// logged in adds them to that user's stored cart and forgets them.
import { isObject, tolerant } from '../../api/read'
import type { AppStorage } from '../../app/storage'
import { goodsFieldsOf, readStoredCart, sameId, type Goods, type StoredCartRow } from './records'

export const KEPT_KEY = 'guestCars'

/** Every shop's kept lines: an object by shop id, or nothing usable. */
function allKept(store: AppStorage): Record<string, unknown> {
  const value = store.get(KEPT_KEY)
  return isObject(value) ? value : {}
}

/** The guest lines kept for the shop, as stored cart rows; unreadable entries are dropped. */
export function keptLines(store: AppStorage, sid: string): StoredCartRow[] {
  const rows = allKept(store)[sid]
  if (!Array.isArray(rows)) return []
  return tolerant(readStoredCart, rows.filter((r) => isObject(r) && r.sc_goods_id !== undefined && r.sc_goods_id !== '')).filter(
    (r) => Number.isInteger(r.sc_num) && r.sc_num > 0,
  )
}

/** Keeps the shop's cart lines for the guest; an empty cart forgets the shop. */
export function keepLines(store: AppStorage, sid: string, cars: readonly Goods[]): void {
  const all = allKept(store)
  const rows = cars
    .filter((line) => line.goodssum > 0)
    .map((line) => ({ ...goodsFieldsOf(line), sc_goods_id: line.g_id, sc_num: line.goodssum, sc_goods_cid: line.g_cid }))
  if (rows.length > 0) all[sid] = rows
  else if (sid in all) delete all[sid]
  else return
  if (Object.keys(all).length > 0) store.set(KEPT_KEY, all)
  else store.remove(KEPT_KEY)
}

export function forgetKept(store: AppStorage, sid: string): void {
  keepLines(store, sid, [])
}

/**
 * The stored cart with the kept lines added: a goods in both gets the units of both, never
 * more than its limit (the stored count stands when that alone is above it); goods only kept
 * follow the stored ones, in the order they were picked.
 */
export function withKept(stored: readonly StoredCartRow[], kept: readonly StoredCartRow[]): StoredCartRow[] {
  const out = stored.map((row) => ({ ...row }))
  for (const row of kept) {
    const same = out.find((r) => sameId(r.sc_goods_id, row.sc_goods_id))
    if (!same) {
      out.push({ ...row })
      continue
    }
    const sum = same.sc_num + row.sc_num
    same.sc_num = same.g_limited > 0 ? Math.max(same.sc_num, Math.min(sum, same.g_limited)) : sum
  }
  return out
}
