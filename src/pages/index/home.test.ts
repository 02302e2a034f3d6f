import { afterEach, describe, expect, it, vi } from 'vitest'
import { failure, type FakePlatform } from '../../platform/fake'
import type { Position } from '../../platform'
import { ChooserMode } from '../../app/contracts/chooser'
import { answerFromTop, openPage, type TestShell } from '../../test/harness'
import { envelope } from '../../test/fake-transport'
import { shopId } from '../../test/ids'
import { createHomePage, LIST_FAILED, PICTURES_AT_LATEST_MS, PLACE_UNKNOWN, type HomePage } from './home'

const HOME = 'pages/index/index'
const LIST = 'c=Shop&a=appindex'
const MENU = 'c=Index&a=homeMenu'
const REGEO = 'v3/geocode/regeo'
const SCAN = 'c=App&a=scanFuc'


const menu = {
  hbg: [{ home_content: 'h0.jpg' }, { home_content: 'h1.jpg' }, { home_content: 'h2.jpg' }],
  banner: [
    { path: 'b0.jpg', sid: 0 },
    { path: 'b1.jpg', sid: '7' },
  ],
  cate: [{ h_icon: 'c.png', h_name: '超市', h_url: '/pages/cate/index', h_parem: '?cid=3' }],
  sales: [0, 1, 2, 3].map((index) => ({ home_content: `s${index}.jpg`, home_path: `/pages/discount/index?cid=${index}` })),
}

const places = [
  { name: '远处大厦', location: '120.2,30.3', distance: '120' },
  { name: '西湖文化广场', location: '120.16,30.27', distance: '35' },
  { name: '同距小区', location: '120.17,30.28', distance: '35' },
]

const shopRows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    type: 0,
    name: `店${from + index}`,
    huodong: [],
    huoicon: 'icon-xiala-',
    goods: [],
  }))

interface Setup {
  fake: FakePlatform
  shell: TestShell
  page: HomePage
}

/** Scripts a server and a phone, opens the home tab and lets it settle. */
async function openHome(script: (fake: FakePlatform, shell: TestShell) => void = () => {}): Promise<Setup> {
  return openPage(createHomePage, HOME, {
    before(shell, fake) {
      shell.server.reply(MENU, 200, menu)
      shell.server.on(REGEO, () => ({ body: { status: '1', regeocode: { pois: places } } }))
      shell.server.reply(LIST, 200, shopRows(5))
      script(fake, shell)
    },
  })
}

const listCalls = (shell: TestShell) => shell.server.calls(LIST).map((request) => request.fields)

/** A promise the test settles itself. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((settle) => (resolve = settle))
  return { promise, resolve }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('home menu', () => {
  it('fills the page from the menu and starts locating', async () => {
    const { page, fake } = await openHome()
    expect(page.state.loadt).toBe(false)
    expect(page.state.header.map((image) => image.home_content)).toEqual(['h0.jpg', 'h1.jpg', 'h2.jpg'])
    expect(page.state.banner).toEqual([
      { path: 'b0.jpg', sid: 0 },
      { path: 'b1.jpg', sid: '7' },
    ])
    expect(page.state.youhui.map((image) => image.home_path)).toEqual(menu.sales.map((sale) => sale.home_path))
    expect(fake.callsTo('location.requestPermission')).toHaveLength(1)
  })

  it.each([
    ['a refusal', (shell: TestShell) => shell.server.reply(MENU, 500, null, '失败')],
    ['a transport failure', (shell: TestShell) => shell.server.on(MENU, () => new Error('offline'))],
    ['a success whose data is a list', (shell: TestShell) => shell.server.reply(MENU, 200, [menu])],
    ['a success whose banners are a text', (shell: TestShell) => shell.server.reply(MENU, 200, { ...menu, banner: 'b0.jpg' })],
  ])('after %s closes the overlay, goes no further and offers to ask again', async (_case, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { page, fake, shell } = await openHome((_f, shell) => fail(shell))
    expect([page.state.loadt, page.state.menuFailed, page.state.loadingText, page.state.cate]).toEqual([false, true, '', []])
    expect(fake.callsTo('location.requestPermission')).toEqual([])
    expect(shell.server.calls(LIST)).toEqual([])

    shell.server.reply(MENU, 200, menu)
    page.retryMenu()
    expect([page.state.loadt, page.state.menuFailed, page.state.loadingText]).toEqual([true, false, '加载中...'])
    await shell.settle()
    expect([page.state.loadt, page.state.menuFailed, page.state.pos, page.state.cate.length]).toEqual([false, false, '西湖文化广场', 1])
    expect(listCalls(shell)).toHaveLength(1)
  })
})

describe('the menu\'s pictures', () => {
  // [case, still held right after the page settled, ms until they show after that]
  it.each<[string, (fake: FakePlatform, shell: TestShell) => void, boolean, number]>([
    // With the rows they wait for (the view draws them a frame after the rows).
    ['the first list page', () => {}, false, 0],
    ['a list refusal', (_f, shell) => shell.server.reply(LIST, 400, null, '没有了'), false, 0],
    ['a failed menu', (_f, shell) => shell.server.reply(MENU, 500, null, '失败'), false, 0],
    ['a refused location, which brings no list', (platform) => (platform.script.permission = 'denied'), true, PICTURES_AT_LATEST_MS],
    ['a list that is slow to come', (_f, shell) => shell.server.on(LIST, () => new Promise<never>(() => {})), true, PICTURES_AT_LATEST_MS],
  ])('wait for %s', async (_case, script, held, after) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { page, shell } = await openHome(script)
    expect(page.state.pictures).toBe(!held)
    if (held) {
      vi.advanceTimersByTime(after - 1)
      expect(page.state.pictures).toBe(false)
      vi.advanceTimersByTime(1)
    }
    expect(page.state.pictures).toBe(true)

    // Once shown they stay, through a new sort and its pending list.
    shell.server.hold()
    page.tapSort(1)
    await shell.settle()
    expect(page.state.pictures).toBe(true)
  })
})

describe('locating', () => {
  it('stores the nearest place, not the phone position, and lists the shops around it', async () => {
    const { page, shell } = await openHome()
    expect(shell.server.calls(REGEO).map((request) => request.fields)).toEqual([
      { key: 'b'.repeat(32), location: '120.15979,30.27177', extensions: 'all', radius: '500', homeorcorp: '1' },
    ])
    expect([shell.store.text('addr'), shell.store.text('location'), page.state.pos]).toEqual([
      '西湖文化广场',
      '120.16,30.27',
      '西湖文化广场',
    ])
    expect(listCalls(shell)).toEqual([{ status: '1', location: '120.16,30.27', page: '0', sort: '0' }])
  })

  it.each<[string, (fake: FakePlatform, shell: TestShell) => void, { modal?: string; toast?: string; location: string }]>([
    ['permission denied', (platform) => (platform.script.permission = 'denied'), { modal: '你拒绝了授权，无法获得周边信息', location: '' }],
    ['permission denied for good', (platform) => (platform.script.permission = 'deniedPermanently'), { modal: '位置权限被永久拒绝', location: '' }],
    ['no position', (platform) => (platform.script.position = failure()), { toast: '定位失败', location: '' }],
  ])('with %s keeps the location unnamed and lists nothing', async (_case, script, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { page, fake, shell } = await openHome(script)
    expect(fake.modals).toEqual(expected.modal ? [{ content: expected.modal, showCancel: false }] : [])
    expect(fake.toasts).toEqual(expected.toast ? [{ message: expected.toast, icon: 'none', duration: 1000 }] : [])
    expect([page.state.pos, shell.store.text('addr'), shell.store.text('location')]).toEqual(['定位中', '', expected.location])
    expect(shell.server.calls(LIST)).toEqual([])
  })

  it.each<[string, (shell: TestShell) => void]>([
    ['no places around', (shell) => shell.server.on(REGEO, () => ({ body: { status: '1', regeocode: { pois: [] } } }))],
    ['the map service down', (shell) => shell.server.on(REGEO, () => new Error('offline'))],
    ['the map service answering no JSON', (shell) => shell.server.on(REGEO, () => ({ status: 500, body: 'oops' }))],
  ])('with %s says the place is unknown, lists around the phone and offers to locate again', async (_case, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { page, shell } = await openHome((_f, shell) => fail(shell))
    expect([page.state.pos, page.state.placeUnknown, shell.store.text('addr')]).toEqual([PLACE_UNKNOWN, true, ''])
    expect(listCalls(shell)).toEqual([{ status: '1', location: '120.15979,30.27177', page: '0', sort: '0' }])
    expect(page.state.shoplist).toHaveLength(5)

    shell.server.on(REGEO, () => ({ body: { status: '1', regeocode: { pois: places } } }))
    page.relocate()
    expect([page.state.pos, page.state.placeUnknown]).toEqual(['定位中', false])
    await shell.settle()
    expect([page.state.pos, shell.store.text('location')]).toEqual(['西湖文化广场', '120.16,30.27'])
    expect(listCalls(shell).map((fields) => fields.location)).toEqual(['120.15979,30.27177', '120.16,30.27'])
  })

  it.each([
    ['while the phone is being located', 'position'],
    ['while the position is being named', 'geocoding'],
  ])('lets a place the user picks %s win over the late result', async (_case, held) => {
    const position = deferred<Position>()
    const geocoding = deferred<unknown>()
    const { page, shell } = await openHome((fake, shell) => {
      if (held === 'position') fake.script.position = () => position.promise
      else shell.server.on(REGEO, () => geocoding.promise.then((body) => ({ body })))
    })
    // The address chooser stores the pick, then hands it back.
    const chosen = page.openAddressChooser()
    shell.store.set('addr', '我的公司')
    shell.store.set('location', '121.5,31.2')
    await answerFromTop(shell, { mode: ChooserMode.location, name: '我的公司' })
    await chosen
    position.resolve({ longitude: 120.15979, latitude: 30.27177 })
    geocoding.resolve({ status: '1', regeocode: { pois: places } })
    await shell.settle()

    expect([page.state.pos, shell.store.text('addr'), shell.store.text('location')]).toEqual([
      '我的公司',
      '我的公司',
      '121.5,31.2',
    ])
    expect(listCalls(shell).map((fields) => fields.location)).toEqual(['121.5,31.2'])
  })
})

describe('the location picked on the address chooser', () => {
  it('shows its name and lists from page 0 again, in the current sort', async () => {
    const { page, shell } = await openHome()
    page.tapSort(1)
    await shell.settle()
    const chosen = page.openAddressChooser()
    shell.store.set('location', '121.5,31.2')
    await answerFromTop(shell, { mode: ChooserMode.location, name: '人民广场' })
    await chosen
    expect(page.state.pos).toBe('人民广场')
    expect(listCalls(shell).at(-1)).toEqual({ status: '1', location: '121.5,31.2', page: '0', sort: 'distance' })
    expect(page.state.shoplist).toHaveLength(5)
  })
})

describe('shop list', () => {
  it.each([
    ['a short first page', () => envelope(200, shopRows(3)), ''],
    ['a full first page', () => envelope(200, shopRows(5)), '加载更多'],
    ['a refusal', () => envelope(400, null, '没有了'), '--END--'],
  ])('shows the status text after %s', async (_case, reply, status) => {
    const { page } = await openHome((_f, shell) => shell.server.on(LIST, reply))
    expect(page.state.loadingText).toBe(status)
  })

  it.each([
    ['lost in transport', () => new Error('offline')],
    ['a success whose rows lack their id', () => envelope(200, [{ name: '店' }])],
  ])('says a first page %s failed, not "加载中..." for ever, and the retry asks it again', async (_case, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { page, shell } = await openHome((_f, shell) => shell.server.on(LIST, fail))
    expect([page.state.loadingText, page.state.listStatus]).toEqual([LIST_FAILED, 'error'])
    shell.server.reply(LIST, 200, shopRows(5))
    page.retryList()
    await shell.settle()
    expect(listCalls(shell).map((fields) => fields.page)).toEqual(['0', '0'])
    expect([page.state.loadingText, page.state.shoplist.length]).toEqual(['加载更多', 5])
  })

  it('asks for the next page 1000 ms after the last of several arrivals at the bottom', async () => {
    vi.useFakeTimers()
    const { page, shell } = await openHome()
    shell.server.on(LIST, (request) => envelope(200, shopRows(2, Number(request.fields.page) * 5)))
    page.onReachBottom!()
    vi.advanceTimersByTime(600)
    page.onReachBottom!()
    vi.advanceTimersByTime(600)
    page.onReachBottom!()
    vi.advanceTimersByTime(999)
    await shell.settle()
    expect(listCalls(shell).map((fields) => fields.page)).toEqual(['0'])

    vi.advanceTimersByTime(1)
    await shell.settle()
    expect(listCalls(shell).map((fields) => fields.page)).toEqual(['0', '1'])
    // A short later page does not end the list: the next arrival asks again.
    expect([page.state.shoplist.length, page.state.loadingText]).toEqual([7, '加载更多'])
    page.onReachBottom!()
    vi.advanceTimersByTime(1000)
    await shell.settle()
    expect(listCalls(shell).map((fields) => fields.page)).toEqual(['0', '1', '2'])
  })

  it('drops a reply that was asked for before a new sort', async () => {
    const { page, shell } = await openHome()
    shell.server.hold()
    page.tapSortMenu(1)
    page.tapSort(2)
    await shell.settle()
    expect(shell.server.held.map((held) => held.request.fields.sort)).toEqual(['pscore desc', 'msales desc'])
    shell.server.release(1, envelope(200, shopRows(2, 100)))
    await shell.settle()
    shell.server.release(0, envelope(200, shopRows(5, 200)))
    await shell.settle()
    expect(page.state.shoplist.map((row) => row.id)).toEqual([100, 101])
    expect([page.state.page, page.state.loadingText]).toEqual([1, ''])
  })

  it('drops a reply that was asked for before the page loaded again', async () => {
    const { page, shell } = await openHome()
    shell.server.hold()
    page.tapSort(1)
    await shell.settle()
    shell.nav.reload(shell.nav.top!)
    await shell.settle()
    shell.server.release(0, envelope(200, shopRows(5, 100)))
    await shell.settle()
    expect([page.state.shoplist, page.state.page, page.state.loadingText]).toEqual([[], 0, '加载中...'])
  })

  it('opens a shop from its row or goods only while it is open', async () => {
    const { page, shell } = await openHome()
    page.tapShop({ ...page.state.shoplist[0]!, type: 1, id: shopId(9) })
    await shell.settle()
    expect(shell.nav.top!.route).toBe(HOME)
    page.tapShop({ ...page.state.shoplist[0]!, id: shopId(9) })
    await shell.settle()
    expect([shell.nav.top!.route, shell.nav.top!.options]).toEqual(['pages/shop/index', { sid: '9' }])
  })

  it('folds a row’s promotions back to the tapped one', async () => {
    const huodong = [1, 0, 0].map((show, index) => ({ txt: `减${index}`, tcolor: '#f00', tcontent: `满${index}`, show }))
    const { page } = await openHome((_f, shell) => shell.server.reply(LIST, 200, [{ id: 1, type: 0, huodong, huoicon: 'icon-xiala-' }]))
    page.togglePromotions(0, 0)
    expect([page.state.shoplist[0]!.huoicon, page.state.shoplist[0]!.huodong.map((line) => line.show)]).toEqual(['icon-xiangshang', [1, 1, 1]])
    expect(page.foldLabel(page.state.shoplist[0]!)).toBe('收起优惠')
    page.togglePromotions(0, 2)
    expect(page.state.shoplist[0]!.huodong.map((line) => line.show)).toEqual([0, 0, 1])
  })
})

describe('scrolling', () => {
  it.each([
    [89, false, ''],
    [90, true, ''],
    [680, true, ''],
    [681, true, 'shopliststatic'],
    [0, false, ''],
  ])('at %i px', async (scrollTop, topBar, sticky) => {
    const { page } = await openHome()
    page.onPageScroll!(2000)
    page.onPageScroll!(scrollTop)
    expect([page.state.sousuostatic, page.state.shopliststatic, page.state.zhongshaiclass]).toEqual([
      topBar,
      sticky,
      sticky ? 'psozpnt' : '',
    ])
  })
})

describe('routes from the home menu', () => {
  it.each([
    ['a category entry', (page: HomePage) => page.tapCategory(page.state.cate[0]!), 'pages/cate/index', { cid: '3' }],
    ['a promotion image', (page: HomePage) => page.tapPromotionImage(page.state.youhui[3]!), 'pages/discount/index', { cid: '3' }],
    ['a banner of a shop', (page: HomePage) => page.tapBanner(page.state.banner[1]!), 'pages/shop/index', { sid: '7' }],
  ])('opens %s', async (_case, tap, route, options) => {
    const { page, shell } = await openHome()
    tap(page)
    await shell.settle()
    expect([shell.nav.top!.route, shell.nav.top!.options]).toEqual([route, options])
  })

  it('names banners and promotion images by where they lead', async () => {
    const { page } = await openHome()
    page.state.banner = [...page.state.banner, { path: 'b2.jpg', sid: 9 }]
    expect(page.state.banner.map((banner, index) => page.bannerName(banner, index))).toEqual(['', '推荐店铺 1', '推荐店铺 2'])
    expect(
      [{ home_content: '', home_path: '/pages/sign/index' }, page.state.youhui[0]!, { home_content: '', home_path: 'https://evil.test/x' }, { home_content: '' }].map(
        (image) => page.promotionName(image),
      ),
    ).toEqual(['签到', '优惠在线', '优惠活动', '优惠活动'])
  })

  it.each([
    ['a banner without a shop', (page: HomePage) => page.tapBanner({ path: 'b.jpg', sid: '0' }), false],
    ['an outside address', (page: HomePage) => page.tapPromotionImage({ home_content: '', home_path: 'https://evil.test/x' }), true],
    ['an unknown page', (page: HomePage) => page.tapCategory({ h_icon: '', h_name: '', h_url: '/pages/nope/index', h_parem: '?a=1' }), true],
    ['an empty route', (page: HomePage) => page.tapPromotionImage({ home_content: '' }), true],
  ])('does nothing for %s', async (_case, tap, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { page, shell } = await openHome()
    tap(page)
    await shell.settle()
    expect(shell.nav.stack.map((stacked) => stacked.route)).toEqual([HOME])
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(
      warned ? [expect.stringMatching(/^\[pages\/index\/index\] .* names no page of the app: /)] : [],
    )
  })
})

describe('scanning', () => {
  // Only what the scan itself brings counts.
  const clearCalls = (fake: FakePlatform) => fake.calls.splice(0)
  const scanned = async (reply: { code: number; data?: unknown; msg?: string }, uid = '"42"') => {
    const setup = await openHome((fake, shell) => {
      fake.script.scan = 'QH-CODE'
      fake.stored.set('uid', uid)
      shell.server.reply(SCAN, reply.code, reply.data ?? null, reply.msg ?? '')
    })
    clearCalls(setup.fake)
    await setup.page.scan()
    await setup.shell.settle()
    return setup
  }
  it.each<[number, unknown, { toast?: string; coupon?: number; route?: string; modal?: string }]>([
    [1, null, { toast: '已领取' }],
    [2, null, { toast: '已领取' }],
    [3, null, { toast: '已领取' }],
    [4, '10', { coupon: 10 }],
    [5, null, { route: 'pages/order/index' }],
    [6, 3, { modal: '您领取了3次抽奖机会,可以抽奖啦', route: 'pages/mine/index' }],
    [7, null, {}],
    [200, null, {}],
  ])('answers code %i', async (code, data, expected) => {
    const { page, shell, fake } = await scanned({ code, data, msg: '已领取' })
    expect(shell.server.calls(SCAN).map((request) => request.fields)).toEqual([{ uid: '42', str: 'QH-CODE' }])
    expect(page.state.scanstr).toBe('QH-CODE')
    expect(fake.toasts.map((toast) => toast.message)).toEqual(expected.toast ? [expected.toast] : [])
    expect(fake.modals).toEqual(expected.modal ? [{ title: '提示', content: expected.modal, showCancel: false }] : [])
    expect(page.coup.state).toEqual(expected.coupon ? { coupeff: true, couppri: expected.coupon } : { coupeff: false, couppri: 0 })
    expect(shell.nav.top!.route).toBe(expected.route ?? HOME)
  })

  it('asks nothing without a user, and nothing after a cancelled scan', async () => {
    const noUser = await scanned({ code: 4, data: 10 }, '""')
    expect(noUser.shell.nav.top!.route).toBe('pages/login/index')
    expect(noUser.shell.server.calls(SCAN)).toEqual([])

    const { page, shell } = await openHome()
    await page.scan()
    expect([page.state.scanstr, shell.server.calls(SCAN)]).toEqual(['', []])
  })
})
