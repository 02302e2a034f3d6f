/*
 * Runs the shop page against a fake server and fake phone storage to pin what becomes of cart
 * lines picked before a login. The cases read and seed the entry under KEPT_KEY directly, so its
 * stored shape is checked along with the cart on screen. Lines go from a guest's taps into that
 * entry, come back when the shop reopens, and are merged into the user's stored cart once a uid is
 * present. That uid has to be in storage before the shop opens, because the merge belongs to the
 * page's load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Direction } from '../../lib/cart-totals'
import { goodsId } from '../../test/ids'
import { From, Submit } from './cart'
import { KEPT_KEY, pendingCopy } from './kept-cart'
import { ACTIONS, copyLines, lines, openShop, setup, storedRow, type Setup } from '../../test/shop-fixture'

afterEach(() => vi.restoreAllMocks())

/**
 * Gives null once no shop has an entry, because the key itself is then removed instead of holding
 * an empty object.
 */
const kept = (env: Setup) => JSON.parse(env.fake.stored.get(KEPT_KEY) ?? 'null') as Record<string, unknown[]> | null
/**
 * Seeds shop 7 with a bare array, the guest form that pendingCopy reads as lines to add. Shop 9 is
 * there to show that other shops' entries survive.
 */
const keep = (env: Setup, rows: unknown[]) => env.fake.stored.set(KEPT_KEY, JSON.stringify({ 7: rows, 9: [storedRow(901, 90, 1)] }))
const logIn = (env: Setup) => env.fake.stored.set('uid', JSON.stringify('1'))

describe('a guest cart kept through the login', () => {
  it('keeps the guest lines by shop, shows them again when the shop reopens, and forgets an emptied cart', async () => {
    const env = setup()
    env.shell.nav.open('/pages/index/index')
    const page = await openShop(env)
    page.cart.carjia(From.loaded, 10, goodsId(101), 2, Direction.add)
    page.cart.carjia(From.loaded, 20, goodsId(202), 1, Direction.add)
    await page.cart.submit(Submit.checkout)
    await env.shell.settle()
    expect(env.shell.nav.top!.route).toBe('pages/login/index')
    expect(Object.keys(kept(env)!)).toEqual(['7'])

    // Two steps back leave the login page and then the shop, so the shop opened next has to take
    // its lines from storage.
    env.shell.nav.back()
    env.shell.nav.back()
    await env.shell.settle()
    const again = await openShop(env)
    expect(lines(again)).toEqual(['101x2', '202x1'])
    // Counts goods, not units: 101 is in the cart twice, yet its category shows 1.
    expect(again.state.cates.map((cate) => cate.godsnum)).toEqual([1, 1])
    expect(env.shell.server.calls(ACTIONS.COPY)).toEqual([])

    again.cart.delallcar()
    expect(kept(env)).toBeNull()
  })

  it('once logged in, adds them to the stored cart within each limit, in one copy, and then forgets them', async () => {
    const env = setup({ cart: [storedRow(101, 10, 1), storedRow(102, 10, 2)] })
    keep(env, [storedRow(102, 10, 2), storedRow(203, 20, 1), storedRow(101, 10, 2)])
    logIn(env)
    const page = await openShop(env)
    // 101 gets 1 + 2 = 3. 102 would reach 2 + 2 = 4 but stops at its limit of 3. 203 was not
    // stored, so it follows the stored goods.
    expect(lines(page)).toEqual(['101x3', '102x3', '203x1'])
    expect(env.stored.map(copyLines)).toEqual([['101x3', '102x3', '203x1']])
    expect(Object.keys(kept(env)!)).toEqual(['9']) // only this shop's lines are spent

    // Opened again, the shop shows the stored cart and adds nothing twice.
    env.shell.server.reply(ACTIONS.RESTORE, 200, [storedRow(101, 10, 3), storedRow(102, 10, 3), storedRow(203, 20, 1)])
    env.shell.g.toRestView('pages/shop/index')
    await env.shell.settle()
    expect(lines(page)).toEqual(['101x3', '102x3', '203x1'])
  })

  it('a copy that never arrives keeps them until a later copy is stored; a refused one puts back the stored cart', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const env = setup({ cart: [storedRow(103, 10, 1)] })
    keep(env, [storedRow(101, 10, 2)])
    logIn(env)
    const server = env.shell.server
    server.on(ACTIONS.COPY, () => Promise.reject(new Error('offline')))
    const page = await openShop(env)
    expect(lines(page)).toEqual(['103x1', '101x2'])
    // The copy that carried them stays on the phone in their place, to be sent again.
    expect(pendingCopy(env.shell.store, '7', '1')).toMatchObject({ adds: false, rows: [{ sc_goods_id: 103 }, { sc_goods_id: 101 }] })

    server.reply(ACTIONS.COPY, 200, 1)
    page.cart.carjia(From.loaded, 10, goodsId(104), 1, Direction.add)
    await env.shell.settle()
    // Shop 9's entry keeps the object in place, so this looks up a missing shop and not a missing
    // key.
    expect(kept(env)!['7']).toBeUndefined()

    const refused = setup({ cart: [storedRow(103, 10, 1)] })
    keep(refused, [storedRow(101, 10, 2)])
    logIn(refused)
    refused.shell.server.reply(ACTIONS.COPY, 400, null, '商品已下架')
    const second = await openShop(refused)
    expect(lines(second)).toEqual(['103x1'])
    expect(kept(refused)!['7']).toBeUndefined()
    expect(refused.fake.toasts.map((toast) => toast.message)).toEqual(['错误异常'])
  })
})
