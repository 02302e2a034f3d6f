/*
 * Follows a logged-in user's cart copy from the tap that causes it to the server's answer, with
 * the network failing and returning in between. Each copy is written to phone storage before it is
 * sent, and the cases watch three things together: that entry, the page's `unsaved` flag, and the
 * copies the fake server recorded. Swapping the server's COPY handler is what turns the network
 * off or on, so the order of `offline` and `online` around each tap decides what a case proves.
 * The last case instead makes reading the stored cart fail and overlaps two loads of one page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppRoot } from '../../app/app-root'
import { envelope, flush } from '../../test/fake-transport'
import { pageOf } from '../../test/harness'
import { ACTIONS, copyLines, lines, openShop, setup, storedRow, type Setup } from '../../test/shop-fixture'
import { Direction } from '../../lib/cart-totals'
import { goodsId } from '../../test/ids'
import { From, NOT_SAVED_TOAST, Submit } from './cart'
import './cart-copies'
import { pendingCopy } from './kept-cart'
import { createShopPage } from './shop'

afterEach(() => vi.restoreAllMocks())

/**
 * Silences the errors logged for the failures staged here; the afterEach above puts the real
 * console back.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {})
const offline = (env: Setup) => env.shell.server.on(ACTIONS.COPY, () => new Error('offline'))
/**
 * Records every copy it accepts in `env.stored`, where the cases read what arrived, and answers
 * 200 so that the pending entry is forgotten.
 */
const online = (env: Setup) =>
  env.shell.server.on(ACTIONS.COPY, (request) => {
    env.stored.push({ sc_user_id: request.fields.sc_user_id, sc_shopid: request.fields.sc_shopid, batchData: request.fields.batchData as never })
    return envelope(200, 1)
  })
/**
 * Undefined when shop 7 has no entry or the entry belongs to another user than '1'.
 */
const pending = (env: Setup) => pendingCopy(env.shell.store, '7', '1')
/** The same phone started again (a reload): what it stored is still there. */
function reloaded(env: Setup): Setup {
  // Only the storage is carried over. The page, its cart and the server handlers are new, so
  // whatever shows up afterwards came from storage.
  const again = setup({ uid: '1' })
  for (const [key, value] of env.fake.stored) again.fake.stored.set(key, value)
  return again
}

describe('a copy that cannot reach the server', () => {
  // The boolean says whether the copy stays pending. A refusal with code 400 is an answer and ends
  // the wait just as a success does, while a 500 or a broken body leaves it unknown whether the
  // copy was stored.
  it.each<[string, boolean, (env: Setup) => void]>([
    ['no network', true, offline],
    ['HTTP 500', true, (env) => env.shell.server.on(ACTIONS.COPY, () => ({ status: 500, body: '<h1>Internal Server Error</h1>' }))],
    ['a body that is no JSON', true, (env) => env.shell.server.on(ACTIONS.COPY, () => ({ body: '{"code":200,' }))],
    ['a refusal', false, (env) => env.shell.server.reply(ACTIONS.COPY, 400, null, '商品已下架')],
    ['a stored copy', false, online],
  ])('after %s, stays on the phone with the bar saying so: %s', async (_what, kept, answer) => {
    quiet()
    const env = setup({ uid: '1' })
    const page = await openShop(env)
    answer(env)
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.add)
    await env.shell.settle()
    expect(page.state.unsaved).toBe(kept)
    // A forgotten entry makes the whole optional chain undefined, which is what the cases with
    // `kept` false compare against.
    expect(pending(env)?.rows.map((row) => `${row.sc_goods_id}x${row.sc_num}`)).toEqual(kept ? ['101x1'] : undefined)
  })

  it('is shown after a reload offline, and sent in order once the network is back', async () => {
    quiet()
    const env = setup({ uid: '1', cart: [storedRow(103, 10, 1)] })
    const page = await openShop(env)
    offline(env)
    // Each tap replaces the shop's entry with a newer copy of the whole cart, so after two taps
    // one entry holds 103x1 and 101x2.
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.add)
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.add)
    await env.shell.settle()
    expect(lines(page)).toEqual(['103x1', '101x2'])

    // Reloaded without network: the newest copy is the cart, and it is tried again.
    const phone = reloaded(env)
    offline(phone)
    phone.shell.server.on(ACTIONS.RESTORE, () => new Error('offline'))
    const root = createAppRoot(phone.shell)
    await root.show()
    const again = await openShop(phone)
    expect(lines(again)).toEqual(['103x1', '101x2'])
    expect(again.state.unsaved).toBe(true)
    // A pending copy replaces the stored cart, so the page can show it without reading that cart
    // at all.
    expect(phone.shell.server.calls(ACTIONS.RESTORE)).toEqual([])

    // The network comes back: the kept copy goes (the page's bar follows), and only once.
    online(phone)
    // Attempts made while offline are counted too, so the check below compares with this number
    // and not with zero.
    const before = phone.shell.server.calls(ACTIONS.COPY).length
    phone.fake.emitNetworkChange(true, 'wifi')
    await flush()
    await phone.shell.settle()
    expect(phone.stored.map(copyLines)).toEqual([['103x1', '101x2']])
    expect(phone.shell.server.calls(ACTIONS.COPY)).toHaveLength(before + 1)
    expect([again.state.unsaved, pending(phone)]).toEqual([false, undefined])
  })

  it('checkout sends the kept copy first, and says so when it still cannot', async () => {
    quiet()
    const env = setup({ uid: '1' })
    env.shell.server.reply(ACTIONS.SHOP, 200, { id: 7, sprice: 0, dist: 0, zongtype: 1 })
    const page = await openShop(env)
    offline(env)
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.add)
    await page.cart.submit(Submit.checkout)
    await env.shell.settle()
    expect(env.fake.toasts.map((toast) => toast.message)).toEqual([NOT_SAVED_TOAST])
    expect([env.shell.nav.top!.route, page.state.btn, page.state.unsaved]).toEqual(['pages/shop/index', false, true])

    online(env)
    await page.cart.submit(Submit.checkout)
    await env.shell.settle()
    // The goods was tapped once and checkout was tried twice: the retry sends the same single unit
    // and adds nothing.
    expect(copyLines(env.stored.at(-1))).toEqual(['101x1'])
    expect(env.shell.nav.top!.route).toBe('pages/ordown/index')
  })
})

describe('checkout after a read of the stored cart was dropped', () => {
  it('reaches order confirmation: a reload releases what the earlier load waited for', async () => {
    quiet()
    const env = setup({ uid: '1' })
    const server = env.shell.server
    server.reply(ACTIONS.SHOP, 200, { id: 7, sprice: 0, dist: 0, zongtype: 1 })
    const unreadable = () => ({ status: 500, body: 'Internal Server Error' })
    // The restore fails; the read a tap then asks for is held until the test lets it go.
    const heldReads: Array<() => void> = []
    server.on(ACTIONS.RESTORE, unreadable)
    env.shell.nav.open('/pages/index/index')
    const page = await openShop(env)
    server.on(ACTIONS.RESTORE, () => new Promise((resolve) => heldReads.push(() => resolve(unreadable()))))
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.add)
    await env.shell.settle()
    // Makes sure the tap's own read is really out and unanswered before the page is loaded again;
    // otherwise the overlap would not be tested.
    expect(heldReads).toHaveLength(1)

    // Order confirmation reloads the shop page below it; that load's restore fails too.
    server.on(ACTIONS.RESTORE, unreadable)
    env.shell.nav.open('/pages/ordown/index?sid=7&aid=0')
    await env.shell.settle()
    env.shell.g.toRestView('pages/shop/index')
    env.shell.nav.back()
    await env.shell.settle()
    // Lets the read from the earlier load fail only after the newer load is over, so a late answer
    // meets a page that has moved on.
    heldReads.shift()!()
    await env.shell.settle()

    // The tap before the reload is still in the cart, kept on the phone.
    expect(lines(page)).toEqual(['101x1'])
    // The server is back: a tap and 去结算 store the cart and open order confirmation.
    server.reply(ACTIONS.RESTORE, 200, [])
    online(env)
    const shown = pageOf(env.shell, createShopPage)
    // The page object is the one from before the reload, so anything the earlier load left waiting
    // would still hold up this checkout.
    expect(shown).toBe(page)
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.add)
    await env.shell.settle()
    expect(page.state.btn).toBe(false)
    await page.cart.submit(Submit.checkout)
    await env.shell.settle()
    expect(env.shell.nav.top!.route).toBe('pages/ordown/index')
    // One unit from before the reload and one from the tap after it, added to a stored cart that
    // was read as empty.
    expect(copyLines(env.stored.at(-1))).toEqual(['101x2'])
  })
})
