// Faulted replies against the reference server: each main action of home, shop, order
// confirmation, order list, order detail, mine and coupons answered by a body that is no JSON, by data
// of the wrong shape, by HTTP 500, or not at all. In every cell: no page error, no loader left
// running, no figure made up of fallbacks, and the stored cart as it was. One browser, one
// context per cell, cells run side by side.
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openDatabase, type Db } from '../server/db'
import { DEMO_ORDERS, seedDemoOrders } from '../server/seed/orders'
import { settled as pageSettled, trackRequests, watchBusy } from './settle'
import { activePage, withoutWrittenReplies, baseUrl, DEMO_GEO, giveSession, useBrowser } from './support'

const browser = useBrowser()
let db: Db
let sid = 0
let goods: Array<{ g_id: number; g_cid: number }> = []

type Fault = 'malformed' | 'shape' | 'http500' | 'abort'
const FAULTS: Fault[] = ['malformed', 'shape', 'http500', 'abort']

interface Screen {
  name: string
  /** The route opened; `{sid}` and `{oid}` are filled in. */
  route: string
  /** What the user does before the faulted action is asked for. */
  act?: (page: Page) => Promise<void>
  /** What the screen must show once the faulted reply has been taken. */
  check?: (page: Page, fault: Fault, action: string) => Promise<void>
}

const visibleText = (page: Page) => activePage(page).innerText()
/**
 * The text drawn within the window: a long list's "加载中..." under its last row, further down
 * than the window reaches, asks for the next page when it is scrolled to, and is not a loader
 * left up.
 */
const onScreenText = (page: Page) =>
  activePage(page).evaluate((root) => {
    const out: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const holder = n.parentElement
      if (!holder || getComputedStyle(holder).visibility !== 'visible') continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const r = range.getBoundingClientRect()
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) out.push(n.textContent ?? '')
    }
    return out.join('\n')
  })

const HOME: Screen = {
  name: 'home',
  route: '',
  async check(page, _fault, action) {
    if (action === 'c=Index&a=homeMenu') {
      await expectVisible(page, '首页加载失败')
      // Where the eye is: on the first screen, with no blank cells waiting for a menu.
      const box = await activePage(page).getByText('首页加载失败').first().boundingBox()
      expect(box!.y + box!.height).toBeLessThan(667)
      expect(await activePage(page).locator('.home-cate__blank, .home-banner__blank').count()).toBe(0)
    }
    if (action === 'regeo') await expectVisible(page, '未能识别位置')
    if (action === 'c=Shop&a=appindex') await expectVisible(page, '商家加载失败')
    if (action !== 'c=Shop&a=appindex') await activePage(page).getByRole('button', { name: '重试' }).or(page.getByRole('button', { name: '重新定位' })).first().waitFor()
  },
}
const SHOP: Screen = { name: 'shop', route: '/pages/shop/index?sid={sid}' }
const ORDOWN: Screen = {
  name: 'order confirmation',
  route: '/pages/ordown/index?sid={sid}&aid=0',
  async check(page, _fault, action) {
    // The confirmation either left or shows the server's goods: never "小计 ￥1" without goods.
    if (action !== 'c=Order&a=orDown') return
    await CONFIRMATION(page).waitFor({ state: 'detached', timeout: 5000 })
  },
}
const CONFIRMATION = (page: Page) => page.locator('section.page-layer[data-route="pages/ordown/index"]')
const SUBMIT: Screen = {
  name: 'order submission',
  route: '/pages/ordown/index?sid={sid}&aid=0',
  async act(page) {
    await CONFIRMATION(page).getByText('店旁小区').first().waitFor()
    await CONFIRMATION(page).getByRole('button', { name: '去支付' }).click()
  },
  async check(page) {
    // Whether the order was made is unknown: the page stays and says so; 去支付 (which could
    // make it twice) gives way to 查看订单, the order list, where it shows if it was made.
    await page.locator('.van-toast').filter({ visible: true }).first().waitFor()
    await CONFIRMATION(page).getByRole('button', { name: '查看订单' }).waitFor()
    expect(await CONFIRMATION(page).getByRole('button', { name: '去支付' }).count()).toBe(0)
    expect(page.url()).toContain('pages/ordown/index')
  },
}
const ORDERS: Screen = {
  name: 'order list',
  route: '/pages/order/index',
  async check(page) {
    await expectVisible(page, '订单加载失败')
    await activePage(page).getByRole('button', { name: '重试' }).waitFor()
    expect(await visibleText(page)).not.toContain('--END--')
  },
}
const DETAIL: Screen = {
  name: 'order detail',
  route: '/pages/ordetail/index?oid={oid}',
  async check(page) {
    await page.locator('section.page-layer[data-route="pages/ordetail/index"]').waitFor({ state: 'detached', timeout: 5000 })
  },
}
const MINE: Screen = {
  name: 'mine',
  route: '/pages/mine/index',
  async check(page) {
    await expectVisible(page, '故障测试')
    await expectVisible(page, '账户信息加载失败')
    await activePage(page).getByRole('button', { name: '重试' }).waitFor()
    expect(await visibleText(page)).not.toContain('登录 | 注册')
  },
}
const COUPONS: Screen = {
  name: 'coupons',
  route: '/pages/coupon/index',
  async check(page) {
    await expectVisible(page, '优惠券加载失败')
    await activePage(page).getByRole('button', { name: '重试' }).waitFor()
  },
}

const CELLS: Array<[Screen, string]> = [
  [HOME, 'c=Index&a=homeMenu'],
  [HOME, 'regeo'],
  [HOME, 'c=Shop&a=appindex'],
  [SHOP, 'c=Shop&a=index'],
  [SHOP, 'c=Shop&a=sCate'],
  [SHOP, 'c=Goods&a=index'],
  [ORDOWN, 'c=Order&a=orDown'],
  [ORDOWN, 'c=Order&a=oAllexp'],
  [SUBMIT, 'c=Order&a=addOr'],
  [ORDERS, 'c=Order&a=order'],
  [DETAIL, 'c=App&a=ordetail'],
  [MINE, 'c=Mine&a=index'],
  [COUPONS, 'c=Mine&a=selCouponList'],
]

/** The value `read` gives once `done` holds for it, or the last one after five seconds. */
async function settled<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 5000
  for (;;) {
    const value = await read()
    if (done(value) || Date.now() > until) return value
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

async function expectVisible(page: Page, text: string): Promise<void> {
  await activePage(page).getByText(text, { exact: false }).first().waitFor({ timeout: 5000 })
}

/** Whether a request is the faulted action (`c=…&a=…`, or the map service's reverse geocoding). */
function isAction(url: string, action: string): boolean {
  const u = new URL(url)
  if (action === 'regeo') return u.pathname.endsWith('/v3/geocode/regeo')
  const [c, a] = action.split('&').map((p) => p.split('=')[1])
  return u.pathname.endsWith('apx.php') && u.searchParams.get('c') === c && u.searchParams.get('a') === a
}

function answer(route: Route, fault: Fault, action: string): Promise<void> {
  switch (fault) {
    case 'malformed':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":' })
    case 'shape':
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(action === 'regeo' ? { status: '1', regeocode: '西湖' } : { code: 200, msg: '成功', data: '订单' }),
      })
    case 'http500':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' })
    case 'abort':
      return route.abort('failed')
  }
}

const cartOf = (uid: number) =>
  db.prepare('SELECT sc_goods_id, sc_num FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ? AND sc_eff = 0 ORDER BY sc_goods_id').all(uid, sid)

/**
 * A user of the cell's own, with two cart lines at the shop and an order in every state. The
 * database numbers the user: other journeys add users at the same time, and a number chosen
 * here could be the one the database gives one of them.
 */
function makeUser(cell: number): { uid: number; oid: number } {
  const uid = Number(db.prepare("INSERT INTO users (ub_phone, ub_nickName) VALUES (?, '故障测试')").run(`139${String(7100 + cell).padStart(8, '0')}`).lastInsertRowid)
  const add = db.prepare('INSERT INTO shop_cars (sc_user_id, sc_shopid, sc_goods_id, sc_goods_cid, sc_num) VALUES (?, ?, ?, ?, ?)')
  goods.slice(0, 2).forEach((g, i) => add.run(uid, sid, g.g_id, g.g_cid, i + 1))
  db.prepare(
    `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_info, ud_lng, ud_lat, status, ud_time)
     SELECT ?, '故障测试', '13900000000', '店旁小区', '1号', lng, lat, 1, unixepoch() FROM shops WHERE id = ?`,
  ).run(uid, sid)
  seedDemoOrders(db, uid, Math.floor(Date.now() / 1000), DEMO_ORDERS.filter((o) => !o.auto))
  return { uid, oid: db.prepare('SELECT max(or_id) FROM orders WHERE or_uid = ?').pluck().get(uid) as number }
}

beforeAll(() => {
  db = openDatabase(inject('dbFile'))
  sid = db
    .prepare(
      `SELECT s.id FROM shops s WHERE s.type = 0 AND s.status = 1
         AND (SELECT count(*) FROM goods g WHERE g.g_sid = s.id AND g.g_limited = 0 AND g.g_status = 1) >= 2
       ORDER BY s.id LIMIT 1`,
    )
    .pluck()
    .get() as number
  goods = db.prepare('SELECT g_id, g_cid FROM goods WHERE g_sid = ? AND g_limited = 0 AND g_status = 1 ORDER BY g_id LIMIT 2').all(sid) as typeof goods
})
afterAll(() => db.close())

const table = CELLS.flatMap(([screen, action]) => FAULTS.map((fault) => [screen, action, fault] as const))

describe.concurrent('faulted replies', () => {
  it.each(table.map((cell, i) => [cell[0].name, cell[1], cell[2], i] as const))(
    '%s with %s answered %s',
    async (_name, action, fault, i) => {
      const [screen] = table[i]!
      const { uid, oid } = makeUser(i)
      const before = cartOf(uid)
      const context = await browser().newContext({
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        geolocation: DEMO_GEO,
        permissions: ['geolocation'],
      })
      try {
        await giveSession(context, uid)
        await context.addInitScript((id: number) => {
          localStorage.setItem('uid', String(id))
          localStorage.setItem('nickName', JSON.stringify('故障测试'))
        }, uid)
        // The entry page brings the home menu along: the fault goes on the request made without it.
        if (action === 'c=Index&a=homeMenu') await withoutWrittenReplies(context)
        await context.addInitScript(watchBusy)
        let hit: () => void = () => {}
        const faulted = new Promise<void>((resolve) => (hit = resolve))
        await context.route(
          (url) => isAction(url.href, action),
          async (route) => {
            await answer(route, fault, action)
            hit()
          },
        )
        const page = await context.newPage()
        trackRequests(page)
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(e.message))
        const route = screen.route.replace('{sid}', String(sid)).replace('{oid}', String(oid))
        await page.goto(new URL(route ? `#${route}` : '', baseUrl()).href)
        await screen.act?.(page)
        await Promise.race([faulted, page.waitForTimeout(10000).then(() => Promise.reject(new Error(`${action} was never asked for`)))])
        // The page has taken the reply and done what it does about it; then nothing may still be loading.
        await pageSettled(page)
        await screen.check?.(page, fault, action)
        // Nothing may be left loading: a loader still up after a bounded wait never ends (on a busy
        // machine the page may still be turning a retry round when the first look is taken).
        expect(await settled(() => page.locator('.home-loading, .shop-loading, .van-toast--loading').filter({ visible: true }).count(), (n) => n === 0)).toBe(0)
        expect(await settled(() => onScreenText(page), (t) => !/加载中/.test(t))).not.toMatch(/加载中/)
        expect(await visibleText(page)).not.toContain('实付 ￥0.00')
        expect(errors).toEqual([])
        expect(cartOf(uid)).toEqual(before)
      } finally {
        await context.close()
      }
    },
  )
})
