import { describe, expect, it, vi } from 'vitest'
import { captureLog } from '../test/console'
import { createFakePlatform } from '../platform/fake'
import { envelope } from '../test/fake-transport'
import { addressId, goodsId, shopId } from '../test/ids'
import { addressChooserRoute, ChooserMode, type ChooserAnswer } from './contracts/chooser'
import { shopRoute } from './contracts/shop'
import type { AnyRoute } from './route-contract'
import { defineRoutePage } from './route-page'
import { createTestShell, recordingModule } from '../test/harness'
import { StaleReply } from '../lib/scope'
import type { PageContext, PageModule } from './page'
import { resolveTarget, routeUrl, type RouteHref } from './route-url'
import { ROUTES } from './routes'

const routesOf = (shell: ReturnType<typeof createTestShell>) => shell.nav.pages().map((page) => page.route)

async function shellAt(...urls: string[]) {
  const log: string[] = []
  const shell = createTestShell(createFakePlatform(), {}, log)
  shell.nav.start(urls[0]!)
  for (const url of urls.slice(1)) shell.g.toHref(url as RouteHref)
  await shell.settle()
  log.length = 0
  return { shell, log }
}

describe('routes', () => {
  it('registers the 53 pages in order, with the tab and pull-down flags', () => {
    expect(ROUTES).toHaveLength(53)
    expect(ROUTES[0].path).toBe('pages/index/index')
    expect(ROUTES[52].path).toBe('pages/shop/info')
    expect(ROUTES.filter((route) => route.tab).map((route) => route.path)).toEqual(['pages/index/index', 'pages/order/index', 'pages/mine/index'])
    expect(ROUTES.filter((route) => route.pullDown).map((route) => route.path)).toEqual(['pages/order/index', 'pages/mine/index'])
  })

  it('resolves absolute and relative addresses, and only registered ones', () => {
    expect(resolveTarget('/pages/shop/index?sid=3&x=a%20b')).toEqual({ route: 'pages/shop/index', options: { sid: '3', x: 'a b' } })
    expect(resolveTarget('index?sid=9', 'pages/shop/info')).toEqual({ route: 'pages/shop/index', options: { sid: '9' } })
    expect(resolveTarget('/pages/shop/index?bad=%E0%A4%A')).toEqual({ route: 'pages/shop/index', options: { bad: '%E0%A4%A' } })
    for (const bad of ['', 'javascript:alert(1)', 'https://evil.test/', '/pages/nope/index', '/pages/../etc/passwd']) {
      expect(resolveTarget(bad, 'pages/index/index')).toBeUndefined()
    }
    expect(routeUrl('pages/search/index', { q: '奶茶&咖啡' })).toBe('/pages/search/index?q=%E5%A5%B6%E8%8C%B6%26%E5%92%96%E5%95%A1')
  })
})

describe('navigation', () => {
  it('toBack goes back, or falls back when the page is alone', async () => {
    const { shell } = await shellAt('/pages/index/index', '/pages/shop/index?sid=1')
    shell.g.toBack()
    await shell.settle()
    expect(routesOf(shell)).toEqual(['pages/index/index'])

    const alone = await shellAt('/pages/shop/index?sid=1')
    alone.shell.g.toBack('/pages/search/index')
    await alone.shell.settle()
    expect(routesOf(alone.shell)).toEqual(['pages/search/index'])

    const linked = await shellAt('/pages/ordetail/index?oid=4')
    linked.shell.g.toBack()
    await linked.shell.settle()
    expect(routesOf(linked.shell)).toEqual(['pages/index/index'])
  })

  it('opens a linked address as the only page, with its options', async () => {
    const { shell } = await shellAt('/pages/shop/index?sid=12')
    expect(shell.nav.pages().map((page) => [page.route, page.options])).toEqual([['pages/shop/index', { sid: '12' }]])
  })

  it('leaves the current page in place for a route that does not exist', async () => {
    const logged = captureLog('warn')
    const { shell, log } = await shellAt('/pages/index/index')
    // An address from outside the code (server data, an old link) is checked when it is opened.
    shell.g.toHref('/pages/nowhere/index' as RouteHref)
    // @ts-expect-error a route that is not registered is a type error in the code
    expect(() => routeUrl('pages/nowhere/index')).not.toThrow()
    shell.g.toHref('')
    await shell.settle()
    expect(routesOf(shell)).toEqual(['pages/index/index'])
    expect(log).toEqual([])
    expect(logged.lines()).toEqual([expect.stringMatching(/^\[navigator\] no page for route "\/pages\/nowhere\/index"$/)])
  })

  it('keeps tab pages alive across switches and unloads the pages above them', async () => {
    const { shell, log } = await shellAt('/pages/index/index', '/pages/shop/index?sid=1')
    shell.g.toTab('/pages/mine/index')
    await shell.settle()
    shell.g.toTab('/pages/index/index')
    await shell.settle()
    expect(log).toEqual([
      'pages/shop/index:unload',
      'pages/mine/index:load:{}',
      'pages/mine/index:show',
      'pages/mine/index:hide',
      'pages/index/index:show',
    ])
    expect([...shell.nav.tabs.keys()].sort()).toEqual(['pages/index/index', 'pages/mine/index'])
  })

  it('relaunch empties the stack, tab pages included', async () => {
    const { shell, log } = await shellAt('/pages/index/index', '/pages/shop/index?sid=1')
    shell.g.toRelaunch('/pages/order/index')
    await shell.settle()
    expect(routesOf(shell)).toEqual(['pages/order/index'])
    expect(log).toEqual(['pages/shop/index:unload', 'pages/index/index:unload', 'pages/order/index:load:{}', 'pages/order/index:show'])
    expect([...shell.nav.tabs.keys()]).toEqual(['pages/order/index'])
  })

  it('a back press the page consumes keeps it', async () => {
    const log: string[] = []
    const modules: Record<string, PageModule> = {
      'pages/search/index': recordingModule(log, 'search', { onBackPress: () => true }),
    }
    const shell = createTestShell(createFakePlatform(), modules, log)
    shell.nav.start('/pages/index/index')
    shell.g.toHref('/pages/search/index')
    await shell.settle()
    expect(shell.nav.backPressed()).toBe(false)
    await shell.settle()
    expect(routesOf(shell)).toEqual(['pages/index/index', 'pages/search/index'])
  })
})

describe('reloading pages below', () => {
  it('toRestView does nothing while the route is the only page', async () => {
    const { shell, log } = await shellAt('/pages/shop/index?sid=1')
    shell.g.toRestView('pages/shop/index')
    expect(log).toEqual([])
  })

  it('toRestView reloads every stacked page of the route with its options', async () => {
    const { shell, log } = await shellAt('/pages/index/index', '/pages/shop/index?sid=1', '/pages/shop/info?gid=2', '/pages/shop/index?sid=3')
    shell.g.toRestView('pages/shop/index')
    expect(log).toEqual(['pages/shop/index:load:{"sid":"1"}', 'pages/shop/index:load:{"sid":"3"}'])
  })

  it('toRestBack reloads the page below and goes back; mine and order reload each other', async () => {
    const { shell, log } = await shellAt('/pages/order/index', '/pages/ordetail/index?oid=1', '/pages/mine/index')
    // Tabs cannot stack; build mine below a page by opening from the mine tab instead.
    expect(routesOf(shell)).toEqual(['pages/mine/index'])
    shell.g.toHref('/pages/seting/index')
    await shell.settle()
    log.length = 0
    shell.g.toRestBack(1)
    await shell.settle()
    expect(log).toEqual(['pages/mine/index:load:{}', 'pages/seting/index:unload', 'pages/mine/index:show'])
    expect(routesOf(shell)).toEqual(['pages/mine/index'])
  })

  it('toRestBack hands the address id to order confirmation, and on one page switches home', async () => {
    const { shell, log } = await shellAt('/pages/index/index', '/pages/ordown/index?sid=5&aid=1', '/pages/oraddr/index')
    shell.g.toRestBack(1, { aid: 42 })
    await shell.settle()
    expect(log[0]).toBe('pages/ordown/index:load:{"sid":"5","aid":"42"}')
    expect(routesOf(shell)).toEqual(['pages/index/index', 'pages/ordown/index'])

    const alone = await shellAt('/pages/oraddr/index')
    alone.shell.g.toRestBack(1)
    await alone.shell.settle()
    expect(routesOf(alone.shell)).toEqual(['pages/index/index'])
  })
})

describe('route contracts', () => {
  /** A page of the route's contract that records the parameters it loads with. */
  const typedModule = (loads: unknown[], route: AnyRoute): PageModule =>
    defineRoutePage(route, {
      view: recordingModule([], 'x').view,
      create: () => ({ onLoad: (params: unknown) => void loads.push(params) }),
    })

  it('hands a page its parameters as read by its contract, on every load', async () => {
    const loads: unknown[] = []
    const shell = createTestShell(createFakePlatform(), { 'pages/shop/index': typedModule(loads, shopRoute) })
    shell.nav.start('/pages/index/index')
    shell.g.open(shopRoute, { sid: shopId(35) })
    shell.g.toHref('/pages/shop/index?sid=035')
    await shell.settle()
    shell.g.toRestView('pages/shop/index')
    expect(loads).toEqual([{ sid: 35 }, { sid: 35 }, { sid: 35 }, { sid: 35 }])
    // the address keeps the options as they were written
    expect(shell.nav.pages().map((page) => page.options)).toEqual([{}, { sid: '35' }, { sid: '035' }])
  })

  it('does not load a page without the parameter it cannot do without: it goes back, or home when alone', async () => {
    const logged = captureLog('warn')
    const loads: unknown[] = []
    const modules = { 'pages/shop/index': typedModule(loads, shopRoute) }
    const shell = createTestShell(createFakePlatform(), modules)
    shell.nav.start('/pages/search/index')
    shell.g.toHref('/pages/shop/index?sid=abc')
    await shell.settle()
    expect(routesOf(shell)).toEqual(['pages/search/index'])

    const alone = createTestShell(createFakePlatform(), modules)
    alone.nav.start('/pages/shop/index')
    await alone.settle()
    expect(routesOf(alone)).toEqual(['pages/index/index'])
    expect(loads).toEqual([])
    expect(logged.lines()).toEqual([
      '[navigator] pages/shop/index cannot open with {"sid":"abc"}',
      '[navigator] pages/shop/index cannot open with {}',
    ])
  })

  it('gives the opener what the page answers, once; undefined when it leaves without an answer', async () => {
    const logged = captureLog('warn')
    const shell = createTestShell(createFakePlatform())
    shell.nav.start('/pages/ordown/index?sid=1&aid=0')
    await shell.settle()
    const picked = shell.g.openForResult(addressChooserRoute, { type: ChooserMode.order, sid: shopId(1) })
    await shell.settle()
    const chooser = shell.nav.top!
    chooser.ctx.answer({ mode: ChooserMode.order, address: { ud_id: addressId(4) } } as ChooserAnswer as never)
    chooser.ctx.answer({ mode: ChooserMode.order, address: { ud_id: addressId(5) } } as ChooserAnswer as never)
    expect(await picked).toMatchObject({ address: { ud_id: 4 } })

    const left = shell.g.openForResult(addressChooserRoute, { type: ChooserMode.order })
    await shell.settle()
    shell.g.toBack()
    await shell.settle()
    expect(await left).toBeUndefined()
    // a route that names no page answers nothing at once
    expect(await shell.nav.openForResult('/pages/nowhere/index' as RouteHref)).toBeUndefined()
    expect(logged.lines()).toEqual(['[navigator] no page for route "/pages/nowhere/index"'])
  })
})

describe('the event hub', () => {
  it('holds one subscription per event per page, replaced when the page loads again', async () => {
    const heard: number[] = []
    const modules: Record<string, PageModule> = {
      'pages/shop/index': {
        view: recordingModule([], 'x').view,
        create: (ctx) => ({ onLoad: () => ctx.hub.on('carts', (row) => heard.push(row.sc_num)) }),
      },
    }
    const shell = createTestShell(createFakePlatform(), modules)
    shell.hub.emit('carts', { sc_goods_id: goodsId(1), sc_num: 1, sc_user_id: 1, sc_shopid: shopId(1), sc_goods_cid: 1 })
    shell.nav.start('/pages/index/index')
    shell.g.toHref('/pages/shop/index?sid=1')
    shell.g.toHref('/pages/shop/info?gid=1')
    await shell.settle()
    shell.g.toRestView('pages/shop/index')
    shell.hub.emit('carts', { sc_goods_id: goodsId(1), sc_num: 2, sc_user_id: 1, sc_shopid: shopId(1), sc_goods_cid: 1 })
    expect(heard).toEqual([2])
    shell.g.toBack()
    shell.g.toBack()
    await shell.settle()
    shell.hub.emit('carts', { sc_goods_id: goodsId(1), sc_num: 3, sc_user_id: 1, sc_shopid: shopId(1), sc_goods_cid: 1 })
    expect(heard).toEqual([2])
  })
})

describe('globals', () => {
  it('toLogin opens the login page each time nobody is logged in', async () => {
    const platform = createFakePlatform()
    const { shell } = { shell: createTestShell(platform) }
    shell.nav.start('/pages/index/index')
    await shell.settle()
    expect(shell.g.toLogin()).toBe(false)
    await shell.settle()
    shell.g.toBack()
    expect(shell.g.toLogin()).toBe(false)
    await shell.settle()
    expect(routesOf(shell)).toEqual(['pages/index/index', 'pages/login/index'])
    shell.store.set('uid', 17)
    expect(shell.g.toLogin()).toBe('17')
    platform.script.storeReadThrows = true
    expect(shell.g.toLogin()).toBeUndefined()
  })

  it('storage reads the profile tuple; a failed read leaves the rest absent', () => {
    const platform = createFakePlatform()
    const shell = createTestShell(platform)
    expect(shell.g.storage()).toEqual(['', '', '', '', '', ''])
    shell.store.set('uid', 3)
    shell.store.set('location', '120.1,30.2')
    expect(shell.g.storage()).toEqual(['3', '', '120.1,30.2', '', '', ''])
    platform.script.storeReadThrows = true
    expect(shell.g.storage()).toEqual([])
  })

  it('toAlert and toToast use the platform with the fixed texts', () => {
    const platform = createFakePlatform()
    const shell = createTestShell(platform)
    shell.g.toAlert('余额不足')
    shell.g.toToast('已收藏')
    expect(platform.modals[0]).toMatchObject({ title: '提示', content: '余额不足', showCancel: false, confirmText: '确定' })
    expect(platform.toasts[0]).toMatchObject({ message: '已收藏', icon: 'none' })
  })
})

describe('page timers', () => {
  it('stop at unload, and a timer asked for after it never runs', async () => {
    vi.useFakeTimers()
    try {
      let timers: PageContext['timers'] | undefined
      const ticks: string[] = []
      const modules: Record<string, PageModule> = {
        'pages/orpay/index': {
          view: recordingModule([], 'x').view,
          create: (ctx) => {
            timers = ctx.timers
            return { onLoad: () => void ctx.timers.setInterval(() => ticks.push('tick'), 1000) }
          },
        },
      }
      const shell = createTestShell(createFakePlatform(), modules)
      shell.nav.start('/pages/index/index')
      shell.g.toHref('/pages/orpay/index?oid=1')
      await shell.settle()
      vi.advanceTimersByTime(2000)
      shell.g.toBack()
      await shell.settle()
      timers!.setTimeout(() => ticks.push('late'), 10)
      vi.advanceTimersByTime(5000)
      expect(ticks).toEqual(['tick', 'tick'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a stored uid without a session', () => {
  it('is forgotten and the login page opened once, however many requests are refused', async () => {
    const fake = createFakePlatform()
    fake.stored.set('uid', '7')
    const shell = createTestShell(fake)
    shell.nav.start('/pages/mine/index')
    await shell.settle()
    shell.server.reply('c=Mine&a=index', 440, null, '请先登录')
    shell.server.reply('c=Mine&a=coupon', 440, null, '请先登录')
    await Promise.all([shell.api.get('c=Mine&a=index', { ub_id: 7 }, (value) => value), shell.api.get('c=Mine&a=coupon', { cp_uid: 7 }, (value) => value)])
    await shell.settle()
    expect(fake.stored.has('uid')).toBe(false)
    expect(routesOf(shell)).toEqual(['pages/mine/index', 'pages/login/index'])
  })

  it('leaves other refusals alone', async () => {
    const fake = createFakePlatform()
    fake.stored.set('uid', '7')
    const shell = createTestShell(fake)
    shell.nav.start('/pages/mine/index')
    await shell.settle()
    shell.server.reply('c=Mine&a=index', 401, null, '用户不存在，请重新登录')
    await shell.api.get('c=Mine&a=index', { ub_id: 7 }, (value) => value)
    await shell.settle()
    expect(fake.stored.get('uid')).toBe('7')
    expect(routesOf(shell)).toEqual(['pages/mine/index'])
  })
})

describe('the load scope', () => {
  type Shell = ReturnType<typeof createTestShell>
  // A shop page that asks the server once per load and records the replies it still takes,
  // and each load that ended; the goods detail is open above it.
  async function askingShop() {
    const taken: string[] = []
    let ended = 0
    const asking: PageModule = {
      view: recordingModule([], 'x').view,
      create: (ctx) => ({
        async onLoad() {
          try {
            taken.push((await ctx.load.keep(ctx.api.get('c=T&a=ask', undefined, String))).data)
          } finally {
            ended += 1
          }
        },
      }),
    }
    const shell = createTestShell(createFakePlatform(), { 'pages/shop/index': asking })
    shell.server.hold()
    shell.nav.start('/pages/index/index')
    shell.g.toHref('/pages/shop/index?sid=1')
    shell.g.toHref('/pages/shop/info?gid=1')
    await shell.settle()
    return { shell, taken, ended: () => ended }
  }

  // Replies are released in the given order of the requests (0: the first load's).
  it.each([
    ['after a reload', (shell: Shell) => shell.g.toRestView('pages/shop/index'), [0, 1], ['reply 1']],
    ['after toRestBack re-ran the load', (shell: Shell) => shell.g.toRestBack(1), [0, 1], ['reply 1']],
    ['after the page was left', (shell: Shell) => shell.nav.back(2), [0], []],
    ['of two racing loads, the latest first', (shell: Shell) => shell.g.toRestView('pages/shop/index'), [1, 0], ['reply 1']],
  ])("takes only the current load's reply %s, and every load ends", async (_when, act, order, expected) => {
    const { shell, taken, ended } = await askingShop()
    const logged = captureLog('warn')
    act(shell)
    await shell.settle()
    expect(shell.server.held).toHaveLength(order.length)
    const requests = [...shell.server.held]
    for (const index of order) requests[index]!.resolve(envelope(200, `reply ${index}`))
    await shell.settle()
    expect(taken).toEqual(expected)
    expect(ended()).toBe(order.length)
    // The navigator swallows the stale end of the hook: nothing is logged as a failure.
    expect(logged.lines().filter((line) => line.includes('failed'))).toEqual([])
  })

  it('drops a request asked for after unload, settling it as stale', async () => {
    const { shell } = await askingShop()
    const ctx = shell.nav.stack[1]!.ctx
    shell.nav.back(2)
    await shell.settle()
    await expect(ctx.load.keep(Promise.resolve('late'))).rejects.toBeInstanceOf(StaleReply)
  })
})
