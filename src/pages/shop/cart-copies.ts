// The copies of a user's carts on their way to the server. Each copy is kept on the phone
// (kept-cart.ts) before it goes and forgotten once the server has answered it, and travels in
// its shop's lane of the app (lib/cart-sync.ts), so copies reach the server in the order they
// were made, whoever sends them: the shop page after every change, or the app sending the
// kept copies again when the network is back.
import type { ApiClient } from '../../api/client'
import { copyCart } from '../../api/shop'
import type { AppStorage } from '../../app/storage'
import { createCartSync, type CopyResult } from '../../lib/cart-sync'
import { forgetPending, keepPending, pendingCopy, pendingShops } from './kept-cart'
import type { Id, StoredCartRow } from './records'

export interface CartCopy {
  sc_user_id: Id
  sc_shopid: Id
  sc_eff: 0
  batchData: Array<{ sc_goods_id: Id; sc_num: number; sc_user_id: Id; sc_shopid: Id; sc_goods_cid: Id }>
  method: 'insert'
}

/** A number where the text is one, so JSON bodies carry numbers as numbers. */
const numeric = (id: Id): Id => (typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id)

/** The copy of the user's cart at the shop that replaces what the server holds. */
export function copyOf(uid: string, sid: Id, rows: readonly StoredCartRow[]): CartCopy {
  return {
    sc_user_id: numeric(uid),
    sc_shopid: numeric(sid),
    sc_eff: 0,
    batchData: rows.map((row) => ({
      sc_goods_id: row.sc_goods_id,
      sc_num: row.sc_num,
      sc_user_id: numeric(uid),
      sc_shopid: row.g_sid ?? numeric(sid),
      sc_goods_cid: numeric(row.sc_goods_cid),
    })),
    method: 'insert',
  }
}

export interface CopyDeps {
  api: ApiClient
  store: AppStorage
  /** The owner of the app's lanes: the shell's globals. */
  lanes: object
}

export interface CopySender {
  /** Keeps the copy of the rows on the phone and queues it; resolves with the answer that settled it. */
  send(sid: string, uid: string, rows: readonly StoredCartRow[]): Promise<CopyResult>
}

/** `refused`: told when the server refuses a copy (an answer, but not 200). */
export function createCopySender({ api, store, lanes }: CopyDeps, refused?: () => void): CopySender {
  const kept = new WeakMap<CartCopy, string>()
  const sync = createCartSync<CartCopy>(async (sid, copy) => {
    const reply = await copyCart(api, { ...copy })
    // Stored, or refused for good: either way the phone's copy is done with. Without an
    // answer of the server's (no network, none at all, a server error) it stays for the next try.
    if (!reply.failure) forgetPending(store, sid, kept.get(copy) ?? '')
    if (reply.code !== 200 && !reply.failure) refused?.()
    return reply
  }, lanes)
  return {
    send(sid, uid, rows) {
      const copy = copyOf(uid, sid, rows)
      kept.set(copy, keepPending(store, sid, uid, rows))
      return sync.push(sid, copy)
    },
  }
}

/** Sends again every copy of the user's carts that the phone still keeps. */
export function sendPendingCopies(deps: CopyDeps, uid: string): void {
  if (!uid) return
  const sender = createCopySender(deps)
  for (const sid of pendingShops(deps.store, uid)) {
    const pending = pendingCopy(deps.store, sid, uid)
    // Lines to add wait for the shop page: only it can read the stored cart they join.
    if (pending && !pending.adds) void sender.send(sid, uid, pending.rows)
  }
}
