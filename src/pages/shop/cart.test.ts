import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '../../test/fake-transport'
import { Direction } from '../../lib/cart-totals'
import { goodsId } from '../../test/ids'
import { From, Submit } from './cart'
import { pendingCopy } from './kept-cart'
import { ACTIONS, copyLines, copyOf, counts, goodsPage, goodsRow, lines, openInfo, openShop, setup, storedRow, type CopySeen } from '../../test/shop-fixture'
import { pageOf } from '../../test/harness'
import { createShopPage } from './shop'

const openedShop = (env: ReturnType<typeof setup>) => pageOf(env.shell, createShopPage)

afterEach(() => vi.restoreAllMocks())

describe('carjia', () => {
  it('adds and removes units, keeps the badge and the lines, and drops a line at zero', async () => {
    const env = setup({ uid: '1' })
    const page = await openShop(env)
    const add = (id: number, cid = 10) => page.cart.carjia(From.loaded, cid, goodsId(id), 1, Direction.add)
    add(101)
    add(101)
    add(103)
    add(201, 20)
    expect(lines(page)).toEqual(['101x2', '103x1', '201x1'])
    expect([page.state.cates[0]!.godsnum, page.state.cates[1]!.godsnum]).toEqual([2, 1])
    expect(page.state.cars.map((car) => car.goodsallprice)).toEqual(['11.00', '5.50', '3.00'])

    page.state.carhid = true
    page.cart.carjia(From.loaded, 10, goodsId(103), 1, Direction.remove)
    page.cart.carjia(From.loaded, 10, goodsId(101), 5, Direction.remove)
    expect(counts(page, 0)).toMatchObject({ 101: 0, 103: 0 })
    expect(lines(page)).toEqual(['201x1'])
    expect(page.state.carhid).toBe(true)
    page.cart.carjia(From.loaded, 20, goodsId(201), 1, Direction.remove)
    expect(page.state.cars).toEqual([])
    expect(page.state.carhid).toBe(false) // the last line gone closes the panel
    expect(page.state.cates[0]!.godsnum).toBe(0)
  })

  it('stops at the limit with "限量商品" and sends no copy for the refused tap', async () => {
    const env = setup({ uid: '1' })
    const page = await openShop(env)
    for (let i = 0; i < 3; i++) page.cart.carjia(From.loaded, 10, goodsId(102), 1, Direction.add)
    await env.shell.settle()
    const sent = env.shell.server.calls(ACTIONS.COPY).length
    page.cart.carjia(From.loaded, 10, goodsId(102), 1, Direction.add)
    await env.shell.settle()
    expect(counts(page, 0)['102']).toBe(3)
    expect(env.fake.toasts.map((toast) => toast.message)).toEqual(['限量商品'])
    expect(env.shell.server.calls(ACTIONS.COPY)).toHaveLength(sent)
    expect(copyLines(env.stored.at(-1))).toEqual(['102x3'])
  })

  it('mode 0 ignores goods its category has not loaded; modes 1 and 2 bring them in at the front', async () => {
    const env = setup({ uid: '1' })
    const page = await openShop(env)
    page.cart.carjia(From.loaded, 10, goodsId(106), 1, Direction.add)
    expect(lines(page)).toEqual([])

    // From the search overlay: 106 (page 1 of its category) with the search result's count.
    page.search('商品106')
    await env.shell.settle()
    page.count(page.state.seargods.find((goods) => goods.g_id === 106)!, Direction.add, true)
    expect(page.state.cates[0]!.gods[0]!.g_id).toBe(106)
    expect(counts(page, 0)['106']).toBe(1)
    expect(page.state.seargods.find((goods) => goods.g_id === 106)!.goodssum).toBe(1)
    expect(page.state.cates[0]!.godsnum).toBe(1)
    expect(lines(page)).toEqual(['106x1'])

    // From the restored cart: 107 with count 0 at first, then the row's units.
    page.state.usergods = [storedRow(107, 10, 2)] as never
    page.cart.carjia(From.restore, 10, goodsId(107), 2, Direction.add)
    expect(page.state.cates[0]!.gods.slice(0, 2).map((goods) => goods.g_id)).toEqual([107, 106])
    expect(lines(page)).toEqual(['106x1', '107x2'])

    // Search results stay in step with counts changed on the goods tab.
    page.search('商品103')
    await env.shell.settle()
    page.count(page.state.cates[0]!.gods.find((goods) => goods.g_id === 103)!, Direction.add)
    page.count(page.state.cates[0]!.gods.find((goods) => goods.g_id === 103)!, Direction.add)
    expect(page.state.seargods.find((goods) => goods.g_id === 103)!.goodssum).toBe(2)

    // A later page of the category does not bring 106 twice.
    page.goodsScrolled({ top: 500, height: 900, client: 400 })
    await env.shell.settle()
    expect(page.state.cates[0]!.gods.filter((goods) => goods.g_id === 106)).toHaveLength(1)
  })

  it('a search result gets its count from the cart', async () => {
    const env = setup({ uid: '1' })
    const page = await openShop(env)
    page.cart.carjia(From.loaded, 10, goodsId(101), 2, Direction.add)
    page.search(' 商品 101 ')
    await env.shell.settle()
    expect(env.shell.server.calls(ACTIONS.GOODS).at(-1)!.fields).toMatchObject({ like: '商品101', page: '0', g_sid: '7' })
    expect(page.state.seargods.map((goods) => [goods.g_id, goods.goodssum])).toEqual([[101, 2]])
    expect(page.state.searloadingText).toBe('--END--')
  })
})

describe('cart bar', () => {
  it.each<[string, Record<string, unknown>, number, { status: string; canCheckout: boolean; delivery: string }]>([
    ['an empty cart below the minimum', { sprice: 20 }, 0, { status: '￥20.00起购', canCheckout: false, delivery: '配送费￥3' }],
    ['15.50 in the cart', { sprice: 20 }, 1, { status: '还差￥4.50', canCheckout: false, delivery: '配送费￥3' }],
    ['no minimum', { sprice: 0 }, 0, { status: '￥0.00起购', canCheckout: true, delivery: '配送费￥3' }],
    ['free delivery and pickup', { dist: 0, zongtype: 0 }, 0, { status: '￥20.00起购', canCheckout: false, delivery: '免配送费 | 支持自提' }],
  ])('%s', async (_case, shop, units, expected) => {
    const env = setup({ uid: '1' })
    env.shell.server.reply(ACTIONS.SHOP, 200, {
      id: 7,
      sprice: 20,
      dist: 3,
      zongtype: 1,
      ...shop,
    })
    const page = await openShop(env)
    page.state.cates[0]!.gods[0]!.g_price = 15.5
    if (units) page.cart.carjia(From.loaded, 10, goodsId(101), units, Direction.add)
    expect(page.totals).toMatchObject(expected)
  })

  it('"清空" empties every count, the lines and the stored copy, and closes the panel', async () => {
    const env = setup({ uid: '1' })
    const page = await openShop(env)
    page.cart.carjia(From.loaded, 10, goodsId(101), 2, Direction.add)
    page.cart.carjia(From.loaded, 20, goodsId(201), 1, Direction.add)
    page.cart.togglePanel()
    expect(page.state.carhid).toBe(true)
    page.cart.delallcar()
    await env.shell.settle()
    expect(page.state.cars).toEqual([])
    expect(page.state.cates.map((cate) => cate.godsnum)).toEqual([0, 0])
    expect(Object.values(counts(page, 0)).every((count) => count === 0)).toBe(true)
    expect(page.state.carhid).toBe(false)
    expect(copyLines(env.stored.at(-1))).toEqual([])
  })
})

describe('the server copy', () => {
  it('holds the last copy made although the server answers out of order', async () => {
    const env = setup({ uid: '1' })
    const page = await openShop(env)
    const server = env.shell.server
    // A server that stores copies in the order it handles them, which the test decides.
    server.hold()
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.add) // copy 1: 101x1
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.add) // copy 2: 101x2
    page.cart.carjia(From.loaded, 10, goodsId(103), 1, Direction.add) // copy 3: 101x2, 103x1
    await env.shell.settle()
    // One copy out at a time: the others wait, and only the newest of them will go.
    expect(server.held.map((deferred) => copyLines(copyOf(deferred.request)))).toEqual([['101x1']])

    page.cart.carjia(From.loaded, 10, goodsId(104), 1, Direction.add) // copy 4 replaces copy 3 while it waits
    const store = (index: number) => {
      const { request } = server.held[index]!
      env.stored.push(copyOf(request))
      server.release(index, envelope(200, 1))
    }
    store(0)
    await env.shell.settle()
    expect(server.held.map((deferred) => copyLines(copyOf(deferred.request)))).toEqual([['101x2', '103x1', '104x1']])
    store(0)
    await env.shell.settle()
    expect(server.held).toEqual([])
    expect(server.calls(ACTIONS.COPY)).toHaveLength(2)
    expect(copyLines(env.stored.at(-1))).toEqual(lines(page))
    expect(env.stored.at(-1)).toMatchObject({ sc_user_id: 1, sc_shopid: 7, sc_eff: 0, method: 'insert' })
  })

  it('a refused copy shows "错误异常" once and keeps the lines', async () => {
    const env = setup({ uid: '1' })
    env.shell.server.reply(ACTIONS.COPY, 400, null, '商品已下架')
    const page = await openShop(env)
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.add)
    await env.shell.settle()
    expect(env.fake.toasts.map((toast) => toast.message)).toEqual(['错误异常'])
    expect(lines(page)).toEqual(['101x1'])
  })
})

describe('checkout', () => {
  it('stores the copy, then opens order confirmation', async () => {
    const env = setup({ uid: '1' })
    env.shell.server.reply(ACTIONS.SHOP, 200, { id: 7, sprice: 0, dist: 0, zongtype: 1 })
    const page = await openShop(env)
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.add)
    env.shell.server.hold()
    page.state.carhid = true
    const checkout = page.cart.submit(Submit.checkout)
    await env.shell.settle()
    expect(page.state.btn).toBe(true)
    expect(page.state.carhid).toBe(false)
    expect(env.shell.nav.top!.route).toBe('pages/shop/index')
    while (env.shell.server.held.length) env.shell.server.release(0, envelope(200, 1))
    await checkout
    await env.shell.settle()
    expect(env.shell.nav.top!.route).toBe('pages/ordown/index')
    expect(env.shell.nav.top!.options).toEqual({ sid: '7', aid: '0' })
    expect(page.state.btn).toBe(false)
  })

  it('without a user the cart fills on the page; checkout opens the login page and sends nothing', async () => {
    const env = setup()
    env.shell.server.reply(ACTIONS.SHOP, 200, { id: 7, sprice: 0, dist: 0, zongtype: 1 })
    const page = await openShop(env)
    expect(page.state.loadt).toBe(false)
    page.cart.carjia(From.loaded, 10, goodsId(101), 2, Direction.add)
    page.cart.togglePanel()
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.remove)
    expect(page.state.carhid).toBe(true) // a guest's count changes keep the panel
    await page.cart.submit(Submit.checkout)
    await env.shell.settle()
    expect(lines(page)).toEqual(['101x1'])
    expect(env.shell.nav.top!.route).toBe('pages/login/index')
    expect(env.shell.server.calls(ACTIONS.COPY)).toEqual([])
    expect(env.shell.server.calls(ACTIONS.RESTORE)).toEqual([])
    expect(env.shell.server.calls(ACTIONS.ISCOLL)).toEqual([])
  })
})

describe('restore', () => {
  const cart = [storedRow(101, 10, 2), storedRow(106, 10, 1), storedRow(202, 20, 3)]
  const expectRestored = (page: Awaited<ReturnType<typeof openShop>>) => {
    expect(lines(page)).toEqual(['101x2', '106x1', '202x3'])
    expect(counts(page, 0)).toMatchObject({ 101: 2, 106: 1 })
    expect(counts(page, 1)).toMatchObject({ 202: 3 })
    expect(page.state.cates.map((cate) => cate.godsnum)).toEqual([2, 1])
    // The restored line is the tile's record: one count for both.
    expect(page.state.cates[0]!.gods.find((goods) => goods.g_id === 101)).toBe(page.state.cars[0])
    expect(page.state.loadt).toBe(false)
  }

  it('shows the restored counts on the tiles when the first pages answer first', async () => {
    const env = setup({ uid: '1', cart })
    const page = await openShop(env)
    expectRestored(page)
    expect(copyLines(env.stored.at(-1))).toEqual(['101x2', '106x1', '202x3'])
    // One copy of the whole cart: never one holding the first restored lines alone.
    expect(env.stored.map(copyLines)).toEqual([['101x2', '106x1', '202x3']])
  })

  it('keeps them when the restore answers before the first pages', async () => {
    const env = setup({ uid: '1', cart })
    const server = env.shell.server
    // Hold every goods page until the restore has been handled.
    const pages: Array<() => void> = []
    server.on(ACTIONS.GOODS, (request) => new Promise((resolve) => pages.push(() => resolve(goodsPage(request)))))
    const page = await openShop(env)
    expect(page.state.loadt).toBe(false)
    expect(lines(page)).toEqual(['101x2', '106x1', '202x3'])
    pages.splice(0).forEach((answer) => answer())
    await env.shell.settle()
    expectRestored(page)
  })

  it('leaves out a stored row above its limit, and any reply closes the overlay', async () => {
    const env = setup({ uid: '1', cart: [storedRow(102, 10, 5), storedRow(103, 10, 1)] })
    const page = await openShop(env)
    expect(lines(page)).toEqual(['103x1'])
    expect(env.fake.toasts.map((toast) => toast.message)).toEqual(['限量商品'])

    const refused = setup({ uid: '1' })
    refused.shell.server.reply(ACTIONS.RESTORE, 500, null, '失败')
    const second = await openShop(refused)
    expect([second.state.loadt, second.state.cars]).toEqual([false, []])
  })

  it('after a restore that could not be read, adds the stored rows before the first copy, and sends none while they stay unread', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const env = setup({ uid: '1' })
    const server = env.shell.server
    server.on(ACTIONS.RESTORE, () => ({ status: 500, body: 'Internal Server Error' }))
    const page = await openShop(env)
    expect([page.state.loadt, lines(page)]).toEqual([false, []])

    // Still unreadable: the tap stays on the page and on the phone, to be added to the stored
    // cart, and no copy replaces it; the cart bar says the cart is not saved yet.
    page.cart.carjia(From.loaded, 10, goodsId(103), 1, Direction.add)
    await env.shell.settle()
    expect([env.stored, page.state.unsaved, env.fake.toasts]).toEqual([[], true, []])
    expect(pendingCopy(env.shell.store, '7', '1')).toMatchObject({ adds: true, rows: [{ sc_goods_id: 103, sc_num: 1 }] })

    server.on(ACTIONS.RESTORE, () => envelope(200, [storedRow(101, 10, 2), storedRow(202, 20, 3)]))
    page.cart.carjia(From.loaded, 10, goodsId(103), 1, Direction.add)
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.add)
    await env.shell.settle()
    expect(server.calls(ACTIONS.RESTORE)).toHaveLength(3) // the load's, then one read for both taps
    // The stored rows, then the lines picked meanwhile (a goods in both gets the units of both).
    expect(lines(page)).toEqual(['101x3', '202x3', '103x2'])
    expect(copyLines(env.stored.at(-1))).toEqual(['101x3', '202x3', '103x2'])
    expect([page.state.unsaved, pendingCopy(env.shell.store, '7', '1')]).toEqual([false, undefined])
  })

  it('lines picked while the restore is still reading join the stored cart; no copy goes before', async () => {
    const env = setup({ uid: '1' })
    const server = env.shell.server
    const reads: Array<() => void> = []
    server.on(ACTIONS.RESTORE, () => new Promise((resolve) => reads.push(() => resolve(envelope(200, [storedRow(202, 20, 2)])))))
    env.shell.nav.open('/pages/shop/index?sid=7')
    await env.shell.settle()
    const page = openedShop(env)
    // A reload without the overlay (order confirmation reloads the page below), then a tap.
    page.state.loadt = false
    page.cart.carjia(From.loaded, 10, goodsId(101), 1, Direction.add)
    await env.shell.settle()
    expect(env.stored).toEqual([])
    reads.splice(0).forEach((answer) => answer())
    await env.shell.settle()
    expect(lines(page)).toEqual(['202x2', '101x1'])
    expect(copyLines(env.stored.at(-1))).toEqual(['202x2', '101x1'])
    expect(server.calls(ACTIONS.RESTORE)).toHaveLength(1)
  })

  it('a shop left and reopened while its last copy is out restores that copy', async () => {
    const env = setup({ uid: '1' })
    const server = env.shell.server
    let held: CopySeen['batchData'] = []
    const copies: Array<() => void> = []
    // Copies wait until the test stores them; the restore answers what has been stored.
    server.on(
      ACTIONS.COPY,
      (request) =>
        new Promise((resolve) => {
          copies.push(() => {
            held = copyOf(request).batchData
            resolve(envelope(200, 1))
          })
        }),
    )
    server.on(ACTIONS.RESTORE, () => envelope(200, held.map((row) => storedRow(Number(row.sc_goods_id), 10, Number(row.sc_num)))))
    env.shell.nav.open('/pages/index/index')
    const first = await openShop(env)
    first.cart.carjia(From.loaded, 10, goodsId(101), 2, Direction.add)
    env.shell.nav.back()
    await env.shell.settle()
    const again = await openShop(env)
    expect(server.calls(ACTIONS.RESTORE)).toHaveLength(1) // the second restore waits for the copy
    copies.splice(0).forEach((store) => store())
    await env.shell.settle()
    expect(lines(again)).toEqual(['101x2'])
  })

  it('the reload after an order shows what the server holds, without the overlay', async () => {
    const env = setup({ uid: '1', cart: [storedRow(101, 10, 1)] })
    const page = await openShop(env)
    env.shell.nav.open('/pages/ordown/index?sid=7&aid=0')
    await env.shell.settle()
    env.shell.server.reply(ACTIONS.RESTORE, 200, [])
    env.shell.g.toRestView('pages/shop/index')
    expect(page.state.loadt).toBe(false)
    await env.shell.settle()
    expect(page.state.cars).toEqual([])
    expect(counts(page, 0)['101']).toBe(0)
  })
})

describe('the goods detail events', () => {
  it('"carts" adds the units; "clear" leaves exactly that one line', async () => {
    const env = setup({ uid: '1' })
    const shop = await openShop(env)
    shop.cart.carjia(From.loaded, 20, goodsId(201), 1, Direction.add)
    const info = await openDetail(env, 101)
    info.state.gnumber = 2
    await info.addCart()
    expect(lines(shop)).toEqual(['201x1', '101x2'])
    expect(env.fake.toasts.at(-1)!.message).toBe('已加入购物车')
    expect(env.shell.server.calls(ACTIONS.ADD_ROW)).toEqual([])

    info.state.gnumber = 3
    await info.buyNow()
    await env.shell.settle()
    expect(lines(shop)).toEqual(['101x3'])
    expect(copyLines(env.stored.at(-1))).toEqual(['101x3'])
    expect(env.shell.nav.top!.route).toBe('pages/ordown/index')
  })
})

async function openDetail(env: ReturnType<typeof setup>, gid: number) {
  env.shell.server.reply(ACTIONS.DETAIL, 200, { ...goodsRow(gid, 10), qsprice: 0, sname: '禾味小厨', huodong: [] })
  return openInfo(env, `gid=${gid}`)
}
