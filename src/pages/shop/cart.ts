// The shop page's cart: the counts on the goods and categories, the lines, the totals of the
// cart bar, the copy kept on the server, checkout, the restore from that copy, and the two
// events by which the goods detail puts goods into it.
import { computed } from 'vue'
import type { CartRow } from '../../api/records'
import type { PageContext } from '../../app/page'
import { LOGIN_ROUTE } from '../../app/globals'
import { orderConfirmRoute } from '../../app/contracts/orders'
import { storedCart } from '../../api/shop'
import { cartCopiesLanded, watchCartCopies } from '../../lib/cart-sync'
import { cartTotals, Direction, lineTotal, wholeUnits, type CartTotals } from '../../lib/cart-totals'
import type { GoodsId } from '../../lib/ids'
import { isStale } from '../../lib/scope'
import { createCopySender } from './cart-copies'
import { forgetKept, keepLines, keepPending, keptLines, pendingCopy, rowsOf, withKept } from './kept-cart'
import { asGoods, goodsOfStored, sameId, storedGoodsId, type Category, type Goods, type Id, type StoredCartRow } from './records'
import type { ShopState } from './state'

export const LIMIT_TOAST = '限量商品'
export const COPY_FAILED = '错误异常'
/** The cart bar's line while the cart waits on the phone for the network. */
export const UNSAVED_LINE = '网络不可用，购物车将在联网后保存'
/** Checkout could not store the cart first. */
export const NOT_SAVED_TOAST = '购物车尚未保存，请联网后再试'

/**
 * `carjia`'s modes: where a goods to count may come from when its category has not loaded
 * it. loaded: nowhere else; search: the search results; restore: the restored server cart.
 */
export const From = { loaded: 0, search: 1, restore: 2 } as const
export type From = (typeof From)[keyof typeof From]

/** What the cart's `submit` does: open order confirmation once the copy is stored, or only copy. */
export const Submit = { checkout: 1, copy: 2 } as const
export type Submit = (typeof Submit)[keyof typeof Submit]

export interface ShopCart {
  readonly totals: CartTotals
  /** Changes the count of goods `gid` of category `cid` by `units`, the `direction` says which way, then copies the cart. */
  carjia(from: From, cid: Id, gid: GoodsId, units: number | string, direction: Direction): void
  /** "清空": empties the cart and its server copy. */
  delallcar(): void
  /** Empties the cart on the page only. */
  delallcartoinfo(): void
  submit(mode: Submit): Promise<void>
  /** Brings the server copy back into the page, for the page's current load. */
  restore(): Promise<void>
  /** A new load of the page (or its unload): forgets what the last load knew of the stored cart. */
  reset(): void
  /** The cart bar's left part opens or closes the panel. */
  togglePanel(): void
  closePanel(): void
  /** Resolves once every copy made so far has been answered. */
  settled(): Promise<void>
  /** The goods detail's events. */
  onCarts(row: CartRow): void
  onClear(row: CartRow): void
}

export function createShopCart(ctx: PageContext, state: ShopState): ShopCart {
  const { g: globals, api } = ctx
  const totals = computed(() => cartTotals(state.cars, state.shop))
  const shopKey = () => String(state.sid)
  const copies = createCopySender({ api, store: ctx.store, lanes: globals }, () => globals.toToast(COPY_FAILED))

  const categoryOf = (cid: Id): Category | undefined => state.cates.find((category) => sameId(category.gc_id, cid)) ?? state.cates[0]

  /** Sends the page's lines as the shop's copy (kept on the phone until the server has it). */
  const sendCopy = (uid: string) => copies.send(shopKey(), uid, rowsOf(state.cars))

  /** The lines' totals and the subtotal, after every change of a count. */
  function priced(): void {
    for (const line of state.cars) line.goodsallprice = lineTotal(line)
    state.carsprices = totals.value.subtotal
  }

  /**
   * The goods record to count: loaded in its category, or brought in by the mode. Without
   * categories (the shop could not be read) the cart's lines stand alone: a line counts itself.
   */
  function goodsToCount(from: From, category: Category | undefined, gid: GoodsId): Goods | undefined {
    const loaded = (category?.gods ?? state.cars).find((goods) => goods.g_id === gid)
    if (loaded) return loaded
    let brought: Goods | undefined
    if (from === From.search) brought = state.seargods.find((goods) => goods.g_id === gid)
    else if (from === From.restore) {
      const row = state.usergods.find((stored) => storedGoodsId(stored) === gid)
      if (row) brought = asGoods(goodsOfStored(row))
    }
    if (!brought || !category) return brought
    category.gods.unshift(brought)
    return category.gods[0]
  }

  // What the current load knows of the stored cart; a new load starts over (`reset`).
  let restoring = false
  /** The stored cart could not be read: a copy now would replace rows the page never saw. */
  let storedUnknown = false
  /** The read of the stored cart that the next copies wait for, while one is out. */
  let merging: Promise<boolean> | undefined
  /** The stored cart as last read. */
  let storedRows: StoredCartRow[] = []
  let stopWatching: (() => void) | undefined

  function carjia(from: From, cid: Id, gid: GoodsId, units: number | string, direction: Direction): void {
    const category = categoryOf(cid)
    const goods = goodsToCount(from, category, gid)
    if (!goods) return
    let count: number
    if (direction === Direction.add) {
      count = wholeUnits(goods.goodssum) + wholeUnits(units)
      if (goods.g_limited > 0 && count > goods.g_limited) {
        globals.toToast(LIMIT_TOAST)
        return
      }
    } else {
      count = Math.max(0, wholeUnits(goods.goodssum) - wholeUnits(units))
    }
    goods.goodssum = count
    const found = state.seargods.find((result) => result.g_id === gid)
    if (found) found.goodssum = count
    if (category) category.godsnum = category.gods.filter((shown) => shown.goodssum > 0).length

    const at = state.cars.findIndex((line) => line.g_id === gid)
    if (at >= 0) {
      state.cars[at]!.goodssum = count
      if (count === 0) {
        state.cars.splice(at, 1)
        if (state.cars.length === 0) state.carhid = false
      }
    } else if (count > 0) {
      state.cars.push(goods)
    }
    priced()
    if (!restoring) void submit(Submit.copy)
  }

  function delallcartoinfo(): void {
    for (const category of state.cates) {
      category.godsnum = 0
      for (const goods of category.gods) goods.goodssum = 0
    }
    for (const goods of state.seargods) goods.goodssum = 0
    state.cars = []
    state.carhid = false
    priced()
  }

  async function submit(mode: Submit): Promise<void> {
    state.btn = true
    state.loading = true
    let stale = false
    try {
      // Only what waits for an answer is awaited: a copy alone frees the button at once.
      const waiting = copyOrCheckout(mode)
      if (waiting) await waiting
    } catch (error) {
      // A read for a load that is over: the button is the new load's business.
      stale = isStale(error)
      if (!stale) throw error
    } finally {
      if (!stale) {
        state.btn = false
        state.loading = false
      }
    }
  }

  function copyOrCheckout(mode: Submit): Promise<void> | undefined {
    const uid = globals.storage()[0] ?? ''
    if (uid && storedUnknown) {
      // Until the stored cart has been read, the lines wait on the phone, to be added to it.
      keepPending(ctx.store, shopKey(), uid, rowsOf(state.cars), true)
      return knowStored(uid).then((known) => {
        if (known) return copyOrCheckout(mode)
        state.unsaved = true
        if (mode === Submit.checkout) globals.toToast(NOT_SAVED_TOAST)
      })
    }
    if (!uid) {
      // A guest's cart stays on the phone until a login; only checkout asks them to log in.
      keepLines(ctx.store, shopKey(), state.cars)
      if (mode === Submit.checkout) {
        state.carhid = false
        globals.toHref(LOGIN_ROUTE)
      }
      return
    }
    if (mode === Submit.copy) {
      void sendCopy(uid)
      return
    }
    state.carhid = false
    // Order confirmation reads the server's copy: open it once this copy is stored.
    return sendCopy(uid).then((stored) => {
      if (stored.code === 200) globals.open(orderConfirmRoute, { sid: state.shop.id || state.sid || undefined, aid: '0' })
      else if (stored.failure) globals.toToast(NOT_SAVED_TOAST)
    })
  }

  async function restore(): Promise<void> {
    const uid = globals.storage()[0] ?? ''
    if (!uid) {
      state.loadt = false
      const kept = keptLines(ctx.store, shopKey())
      if (kept.length > 0) {
        state.cars = []
        takeStored(kept)
      }
      return
    }
    // The page's bar follows every answer to a copy of this shop, whoever sent it.
    stopWatching = watchCartCopies(globals, shopKey(), (result) => {
      state.unsaved = result.failure !== undefined
    })
    const pending = pendingCopy(ctx.store, shopKey(), uid)
    if (pending && !pending.adds) {
      // The newest copy the phone made has not reached the server (or not been answered): it
      // is the cart, and goes again.
      state.loadt = false
      takeStored(pending.rows)
      void submit(Submit.copy)
      return
    }
    // Until the stored cart has been read, a copy would replace rows the page never saw: the
    // lines on the page (those kept to be added, and any picked meanwhile) wait to join it.
    storedUnknown = true
    if (pending) takeStored(pending.rows)
    const known = await knowStored(uid)
    state.loadt = false
    if (!known) {
      if (state.cars.length > 0) state.unsaved = true
      return
    }
    if (state.cars.length === 0) {
      if (pending) forgetKept(ctx.store, shopKey())
      return
    }
    const result = await ctx.load.keep(sendCopy(uid))
    if (!pending || result.code === 200 || result.failure) return
    // Refused whole (a kept goods no longer on sale): the stored cart alone, which the server still holds.
    delallcartoinfo()
    takeStored(storedRows)
  }

  const readStored = (uid: string) =>
    storedCart(api, { sc_user_id: uid, sc_shopid: state.sid })

  /** Counts the stored rows into the page's lines, without a copy per line. */
  function takeStored(rows: StoredCartRow[]): void {
    state.usergods = rows
    // One copy of the whole restored cart: a copy per restored line would store the first
    // lines alone until the last copy lands, and for good if it never does.
    restoring = true
    try {
      for (const row of rows) carjia(From.restore, row.sc_goods_cid, row.sc_goods_id, row.sc_num, Direction.add)
    } finally {
      restoring = false
    }
    priced()
  }

  /**
   * Whether the stored cart is known. A copy replaces the stored cart, so while it is unknown
   * (the restore has not read it yet, or could not) the page's lines are lines to add: the
   * stored rows are read and the page's lines added to them before any copy goes out; false
   * while they cannot be read (and no copy may go). One read at a time: whoever asks
   * meanwhile waits for the same one.
   */
  function knowStored(uid: string): Promise<boolean> {
    if (!storedUnknown) return Promise.resolve(true)
    if (merging) return merging
    const read = (async () => {
      // Copies still on their way (this page's, or those of the page that showed this shop
      // before it was left) would land after the read and undo it: let them land first.
      await ctx.load.keep(cartCopiesLanded(globals, shopKey()))
      const reply = await ctx.load.keep(readStored(uid))
      if (reply.failure) return false
      storedUnknown = false
      // An answer other than 200 says the user has no stored cart here.
      storedRows = reply.code === 200 ? reply.data : []
      const picked = rowsOf(state.cars)
      delallcartoinfo()
      takeStored(withKept(storedRows, picked))
      return true
    })()
    merging = read
    const done = () => {
      if (merging === read) merging = undefined
    }
    read.then(done, done)
    return read
  }

  function reset(): void {
    restoring = false
    storedUnknown = false
    merging = undefined
    storedRows = []
    stopWatching?.()
    stopWatching = undefined
    state.btn = false
    state.loading = false
    state.unsaved = false
  }

  return {
    get totals() {
      return totals.value
    },
    carjia,
    delallcar() {
      delallcartoinfo()
      void submit(Submit.copy)
    },
    delallcartoinfo,
    submit,
    restore,
    reset,
    togglePanel() {
      if (Number(totals.value.subtotal) > 0) state.carhid = !state.carhid
    },
    closePanel() {
      state.carhid = false
    },
    settled: () => cartCopiesLanded(globals, shopKey()),
    // A goods detail opened from the search overlay may name goods its category has not
    // loaded yet: the search results stand in for them.
    onCarts(row) {
      carjia(From.search, row.sc_goods_cid, row.sc_goods_id, row.sc_num, Direction.add)
    },
    onClear(row) {
      delallcartoinfo()
      carjia(From.search, row.sc_goods_cid, row.sc_goods_id, row.sc_num, Direction.add)
    },
  }
}
