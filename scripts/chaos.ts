// npm run chaos [-- --sessions 40 --seed 7 --rate 0.1 --parallel 4 --steps 8]: a bounded
// randomised run against the reference server in headless Chromium. Each session is a phone
// with a user of its own (two cart lines at a shop, 300 禾粒 with their history, dice rolls and
// draws, two addresses, an unpaid, a completed and a refused-refund order). It follows a random
// plan over every route a user can reach: each step opens a route as a link or a typed address
// would, taps a tab, or walks home → shop → cart → confirmation; then it taps a few of the
// controls on screen at random (never one that logs out, deletes or empties). Meanwhile a share
// of the requests (API, uploads and map service) is faulted at random: a body that is no JSON,
// data of the wrong shape, HTTP 500, no answer, or an answer held back 20 s. And the phone
// meets what phones meet: the network goes off for 2 to 10 s at random moments, the page is
// reloaded, the browser's back is pressed. Nothing is sent outside this machine.
//
// After each session, once the network is back, the database and the phone are checked: no
// cart line lost (every line the cart bar showed before a reload or an outage is still in the
// cart, on the phone or on the server), the points balance equal to its history lines, no
// order whose state went backwards, no order shown paid that is not, no address lost, no stock
// below zero; after every back, the screen shows the page its address names. A watch on the
// screen reports what stays busy (a loading indicator, a spinner, a busy or disabled button
// with its spinner) more than 25 s after the session's last fault ended. At the end it prints
// the sessions, the page errors, the distinct messages seen (toasts, dialogs, console errors),
// the routes visited (of the registered ones, each with its count), the broken invariants and
// the stuck screens; every 50 sessions a line of progress. Same seed, same plan and faults.
// Not a test: CI does not run it.

import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { buildServer } from '../server/app'
import { addCompletedOrder, addTestUser } from '../server/aftersales/test-orders'
import { SESSION_COOKIE, startSession } from '../server/auth/sessions'
import { loadSettings } from '../server/config'
import { openDatabase, type Db } from '../server/db'
import { balanceOf, boundCard, changeBalance } from '../server/loyalty/balance'
import { seedDatabase } from '../server/seed'
import { ROUTES } from '../src/app/routes'

const { values: flags } = parseArgs({
  options: {
    sessions: { type: 'string', default: '40' },
    seed: { type: 'string', default: '20261224' },
    rate: { type: 'string', default: '0.1' },
    parallel: { type: 'string', default: '4' },
    /** Route visits a session makes. */
    steps: { type: 'string', default: '8' },
    /** Runs only this session of the run (to look into it, with CHAOS_TRACE=1). */
    only: { type: 'string' },
    /** Serves this build of the app instead of building the sources (to run an older build). */
    dist: { type: 'string' },
  },
})
const SESSIONS = Math.max(1, Number(flags.sessions) || 40)
const SEED = Number(flags.seed) || 1
const RATE = Math.min(1, Math.max(0, Number(flags.rate)))
const PARALLEL = Math.max(1, Number(flags.parallel) || 4)
const STEPS = Math.max(1, Number(flags.steps) || 8)
const ROUTE_PATHS: ReadonlySet<string> = new Set(ROUTES.map((r) => r.path))
const PLAN_ROUTES = ROUTES.map((r) => r.path)
const HOLD_MS = 20000
/** How long something busy may stay on screen after the last fault before it counts as stuck. */
const STUCK_MS = 25000
const PROGRESS_EVERY = 50
const DEMO_GEO = { latitude: 30.2741, longitude: 120.1551 }
const FAULTS = ['malformed', 'shape', 'http500', 'abort', 'hold'] as const
type Fault = (typeof FAULTS)[number]

/** A small seeded generator (mulberry32): the same seed gives the same run. */
function generator(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    chance: (p: number) => next() < p,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  }
}
type Random = ReturnType<typeof generator>

const root = join(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'qihe-chaos-'))

interface Tally {
  sessions: number
  pageErrors: string[]
  messages: Map<string, number>
  faults: Map<Fault, number>
  requests: number
  routes: Map<string, number>
  broken: string[]
  stuck: string[]
  /** Outages, reloads and back presses made. */
  events: Map<string, number>
}

const tally: Tally = {
  sessions: 0,
  pageErrors: [],
  messages: new Map(),
  faults: new Map(),
  requests: 0,
  routes: new Map(),
  broken: [],
  stuck: [],
  events: new Map(),
}
const count = (event: string) => tally.events.set(event, (tally.events.get(event) ?? 0) + 1)
const note = (text: string) => {
  const key = text.replace(/\s+/g, ' ').trim().slice(0, 120)
  if (key) tally.messages.set(key, (tally.messages.get(key) ?? 0) + 1)
}

const isFaultable = (url: URL) => /\/(apx|api)\.php$|\/v3\/(geocode\/regeo|place\/text)$/.test(url.pathname)

async function fault(route: Route, kind: Fault, regeo: boolean): Promise<void> {
  switch (kind) {
    // A reply the app cannot read comes from a server that did handle the request (a write
    // took place): the request goes to the server, and its answer is spoiled on the way back.
    case 'malformed':
      await route.fetch().catch(() => undefined)
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":[' })
    case 'shape':
      await route.fetch().catch(() => undefined)
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(regeo ? { status: '1', regeocode: 'x' } : { code: 200, msg: '成功', data: 'x' }),
      })
    case 'http500':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' })
    case 'abort':
      return route.abort('failed')
    case 'hold':
      await new Promise((r) => setTimeout(r, HOLD_MS))
      return route.continue().catch(() => {})
  }
}

// ---- each session's own world ------------------------------------------------------------

/** What a session starts with: its own user, cart, orders, addresses and points. */
interface World {
  uid: number
  sid: number
  /** The cart lines seeded at `sid`. */
  cart: CartLine[]
  orders: { unpaid: number; completed: number; other: number[] }
  addresses: number[]
  /** Ids the route table's parameters are drawn from. */
  ids: { shops: number[]; goods: number[]; topCats: number[]; leafCats: number[]; pointsGoods: number[] }
  base: string
  started: number
  /** Shops whose stored cart an order again or a buy now replaced during the session. */
  refilled: Set<number>
  /** The most units each shop's cart bar showed right before a reload or during an outage. */
  shown: Map<number, number>
  /** Orders the app said were paid. */
  paidShown: Set<number>
  /** Broken invariants seen during the session (after a back). */
  seen: string[]
  /** When the last fault (a faulted reply, an outage, a reload) ended, ms; and how many are under way. */
  lastFault: number
  faultsOut: number
  /** The outage under way: resolves once the network is back. */
  outage?: Promise<void>
}

interface CartLine {
  sc_goods_id: number
  sc_num: number
}

const SEED_POINTS = 300

const cartOf = (db: Db, uid: number, sid: number) =>
  db.prepare('SELECT sc_goods_id, sc_num FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ? AND sc_eff = 0').all(uid, sid) as CartLine[]

const ordersOf = (db: Db, uid: number) =>
  db.prepare('SELECT or_id, or_type, or_tstb FROM orders WHERE or_uid = ?').all(uid) as Array<{ or_id: number; or_type: number; or_tstb: number }>

const liveAddresses = (db: Db, uid: number) =>
  db.prepare('SELECT ud_id FROM addresses WHERE ud_user_id = ? AND ud_del = 0').pluck().all(uid) as number[]

/** A user of the session's own with two cart lines, 300 禾粒 (with their history line), rolls, draws, two addresses and orders. */
function seedWorld(db: Db, index: number, random: Random, ids: World['ids'], base: string): World {
  const now = Math.floor(Date.now() / 1000)
  const uid = addTestUser(db, `137${String(9000 + index).padStart(8, '0')}`, '随机用户')
  db.prepare('UPDATE users SET ub_dice = 3, ub_draw = 2 WHERE ub_id = ?').run(uid)
  db.transaction(() => changeBalance(db, uid, SEED_POINTS, '随机会话的初始禾粒', now))()
  const sid = random.pick(ids.shops)
  const goods = db.prepare('SELECT g_id, g_cid FROM goods WHERE g_sid = ? AND g_status = 1 AND g_limited = 0 ORDER BY g_id LIMIT 2').all(sid) as Array<{
    g_id: number
    g_cid: number
  }>
  const add = db.prepare('INSERT INTO shop_cars (sc_user_id, sc_shopid, sc_goods_id, sc_goods_cid, sc_num) VALUES (?, ?, ?, ?, ?)')
  goods.forEach((g, i) => add.run(uid, sid, g.g_id, g.g_cid, i + 1))
  const address = db.prepare(
    `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time)
     VALUES (?, '随机', '13700000000', ?, '西湖区', ?, ?, ?, ?, ?)`,
  )
  const addresses = [0, 1].map((i) =>
    Number(address.run(uid, i ? '湖滨银泰' : '武林广场', `${i + 1}号楼`, 120.1551 + i * 0.002, 30.2741 + i * 0.001, i ? 0 : 1, now).lastInsertRowid),
  )
  const completed = addCompletedOrder(db, uid, now, { sid })
  const unpaid = addCompletedOrder(db, uid, now, { sid, doneAgo: 0 })
  db.prepare('UPDATE orders SET or_type = 0, or_status = 2, or_zhitype = 0, or_paytime = 0, or_ftime = 0, or_ctime = ?, or_paydl = ? WHERE or_id = ?').run(
    now,
    now + 15 * 60,
    unpaid,
  )
  const refunded = addCompletedOrder(db, uid, now, { sid, doneAgo: 86400 })
  db.prepare('UPDATE orders SET or_type = 5, or_tstb = 3, or_bcont = ? WHERE or_id = ?').run('商品已签收', refunded)
  return {
    uid,
    sid,
    cart: cartOf(db, uid, sid),
    orders: { unpaid, completed, other: [refunded] },
    addresses,
    ids,
    base,
    started: now,
    refilled: new Set(),
    shown: new Map(),
    paidShown: new Set(),
    seen: [],
    lastFault: Date.now(),
    faultsOut: 0,
  }
}

// ---- the route table, and how a phone arrives at each route ------------------------------

const posterParam = (title: string) =>
  encodeURIComponent(encodeURIComponent(JSON.stringify({ imgSrc: '/media/goods/red-apple.svg', QrSrc: '/media/goods/red-apple.svg', Title: title, PriceTxt: 18.5, OriginalTxt: 22 })))

/** The query a link to each route carries, drawn from the session's world. */
const ARRIVALS: Record<string, (w: World, r: Random) => string> = {
  'pages/shop/index': (w, r) => `sid=${r.chance(0.5) ? w.sid : r.pick(w.ids.shops)}`,
  'pages/shop/poster': (_w, r) => `param=${posterParam(r.pick(['招牌牛肉面', '红富士苹果', '生椰拿铁']))}`,
  'pages/shop/aq': (w, r) => `sid=${r.pick(w.ids.shops)}`,
  'pages/shop/info': (w, r) => `gid=${r.pick(w.ids.goods)}`,
  'pages/cate/index': (w, r) => `cid=${r.pick(w.ids.topCats)}`,
  'pages/cateone/index': (w, r) => `cid=${r.pick(w.ids.leafCats)}`,
  'pages/address/index': (w, r) => (r.chance(0.5) ? 'type=0' : `type=1&sid=${w.sid}`),
  'pages/updaddress/index': (w, r) => (r.chance(0.5) ? `type=1&aid=${r.pick(w.addresses)}` : ''),
  'pages/commodity/index': (w, r) => `did=${r.pick(w.ids.pointsGoods)}`,
  'pages/searchdetail/index': (_w, r) => `sear=${encodeURIComponent(r.pick(['奶茶', '苹果', '面', '咖啡', '水果店']))}`,
  'pages/ordetail/index': (w, r) => `oid=${r.pick([w.orders.unpaid, w.orders.completed, ...w.orders.other])}`,
  'pages/ordown/index': (w) => `sid=${w.sid}`,
  'pages/orpay/index': (w) => `oid=${w.orders.unpaid}`,
  'pages/orback/index': (w) => `oid=${w.orders.completed}`,
  'pages/orbackcars/index': (w) => `oid=${w.orders.completed}`,
  'pages/eval/index': (w) => `oid=${w.orders.completed}`,
  'pages/webView/index': (w) => `path=${encodeURIComponent(`${w.base}app.php?type=1`)}`,
  'pages/untytwo/index': (w) => `phone=137${String(w.uid).padStart(8, '0')}&code=`,
}
const queryFor = (path: string, w: World, r: Random) => ARRIVALS[path]?.(w, r) ?? ''

/** Controls a random tap never touches: they end the session or delete what the checks count. */
const RISKY = /退出|删除|注销|清空|解绑|减少/

const SCREEN = 'section.page-layer[style*="visibility: visible"]'
const TAPPABLE = ['button', '[role="button"]', '[role="tab"]', 'a[href]', '.van-cell--clickable', '.van-grid-item', '.van-checkbox', '.van-radio']
  .map((s) => `${SCREEN} ${s}:not([aria-label="减少"])`)
  .join(', ')

/** Clicks the n-th visible element of a selector in the page on screen, when there is one. */
async function tapOne(page: Page, selector: string, random: Random): Promise<boolean> {
  const found = page.locator(`${SCREEN} ${selector}`).filter({ visible: true })
  const n = await found.count().catch(() => 0)
  if (n === 0) return false
  await found
    .nth(random.int(n))
    .click({ timeout: 2000 })
    .catch(() => {})
  return true
}

/** Taps any safe control on the page on screen; the words of what it tapped. */
async function tapAnything(page: Page, random: Random): Promise<string> {
  const found = page.locator(TAPPABLE).filter({ visible: true }).filter({ hasNotText: RISKY })
  const n = await found.count().catch(() => 0)
  if (n === 0) return ''
  const target = found.nth(random.int(n))
  const label = (await target.getAttribute('aria-label', { timeout: 500 }).catch(() => null)) ?? ''
  if (RISKY.test(label)) return ''
  const words = (await target.innerText({ timeout: 500 }).catch(() => '')) || label
  await target.click({ timeout: 2000 }).catch(() => {})
  return words
}

/** Notes the visible toasts and dialogs (and an order the payment page says is paid), and closes the dialogs. */
async function harvest(page: Page, w?: World): Promise<void> {
  for (const text of await page.locator('.van-toast__text').filter({ visible: true }).allInnerTexts().catch(() => [])) {
    note(`toast: ${text}`)
    if (w && text.includes('支付成功')) {
      const hash = await page.evaluate(() => location.hash).catch(() => '')
      const oid = Number(new URLSearchParams(hash.split('?')[1] ?? '').get('oid'))
      if (hash.startsWith('#/pages/orpay/index') && oid) w.paidShown.add(oid)
    }
  }
  const dialogs = page.locator('.van-dialog').filter({ visible: true })
  for (const text of await dialogs.locator('.van-dialog__message').allInnerTexts().catch(() => [])) note(`dialog: ${text}`)
  if ((await dialogs.count().catch(() => 0)) > 0) {
    await dialogs
      .first()
      .locator('.van-dialog__confirm')
      .click({ timeout: 1000 })
      .catch(() => {})
  }
}

/** Counts the route the phone shows now. */
async function visited(page: Page, seen: Set<string>): Promise<void> {
  const hash = await page.evaluate(() => location.hash).catch(() => '')
  const path = hash.replace(/^#\/?/, '').split('?')[0] ?? ''
  if (!path || !ROUTE_PATHS.has(path) || seen.has(path)) return
  seen.add(path)
}

const pause = (page: Page, random: Random, min = 400, spread = 1200) => page.waitForTimeout(min + random.int(spread))

// ---- what the phone meets: outages, reloads, back presses --------------------------------

/** The shop page's cart as its bar shows it, when the screen is a shop page. */
async function noteCart(page: Page, w: World): Promise<void> {
  const cart = await page
    .evaluate(() => {
      const layer = document.querySelector('section.page-layer[style*="visibility: visible"]')
      if (layer?.getAttribute('data-route') !== 'pages/shop/index') return undefined
      const sid = Number(new URLSearchParams(location.hash.split('?')[1] ?? '').get('sid'))
      return { sid, units: Number(layer.querySelector('.cart-bar__count')?.textContent ?? 0) }
    })
    .catch(() => undefined)
  if (cart && cart.sid > 0 && cart.units > 0) w.shown.set(cart.sid, Math.max(w.shown.get(cart.sid) ?? 0, cart.units))
}

/** Turns the network off for 2 to 10 s, unless it is off already; the plan goes on meanwhile. */
async function startOutage(context: BrowserContext, page: Page, w: World, random: Random): Promise<void> {
  if (w.outage) return
  const ms = 2000 + random.int(8001)
  count('outages')
  await noteCart(page, w)
  w.faultsOut += 1
  await context.setOffline(true)
  w.outage = new Promise<void>((resolve) =>
    setTimeout(async () => {
      await noteCart(page, w)
      await context.setOffline(false).catch(() => {})
      w.faultsOut -= 1
      w.lastFault = Date.now()
      w.outage = undefined
      resolve()
    }, ms),
  )
}

async function reload(page: Page, w: World): Promise<void> {
  count('reloads')
  await noteCart(page, w)
  await page.reload().catch(() => {})
  w.lastFault = Date.now()
}

/** The route the screen shows and the one the address names. */
const screenAndAddress = (page: Page) =>
  page
    .evaluate(() => ({
      app: location.protocol.startsWith('http'),
      screen: document.querySelector('section.page-layer[style*="visibility: visible"]')?.getAttribute('data-route') ?? '',
      address: location.hash.replace(/^#\/?/, '').split('?')[0] || 'pages/index/index',
    }))
    .catch(() => undefined)

/** The browser's back; then the screen must come to show the page its address names. */
async function back(page: Page, w: World): Promise<void> {
  count('backs')
  if (process.env.CHAOS_TRACE) console.log(`user ${w.uid}: back from ${await page.evaluate(() => `${location.hash} ${JSON.stringify(history.state)}`).catch(() => '?')}`)
  await page.goBack().catch(() => {})
  let last: Awaited<ReturnType<typeof screenAndAddress>>
  for (let waited = 0; waited <= 10000; waited += 250) {
    last = await screenAndAddress(page)
    // Left the app, an unknown route, or the page still opening: nothing to compare yet.
    if (!last || !last.app || !ROUTE_PATHS.has(last.address) || last.screen === last.address) return
    await page.waitForTimeout(250)
  }
  if (!last) return
  const entry = await page.evaluate(() => JSON.stringify(history.state)).catch(() => '?')
  if (process.env.CHAOS_TRACE) console.log(`user ${w.uid}: after the back, screen ${last.screen}, entry ${entry}`)
  w.seen.push(`after a back the screen shows ${last.screen || 'nothing'} while the address names ${last.address} (entry ${entry})`)
}

// ---- what stays busy on screen -----------------------------------------------------------

/** Busy things in view: busy or disabled buttons with a spinner, spinners, loading texts and toasts. */
const busyOnScreen = (page: Page) =>
  page
    .evaluate(() => {
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && getComputedStyle(el).visibility !== 'hidden'
      }
      const name = (el: Element) => (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 24)
      const layer = document.querySelector('section.page-layer[style*="visibility: visible"]')
      const found = new Set<string>()
      if (layer) {
        for (const el of Array.from(layer.querySelectorAll('[aria-busy="true"]'))) if (inView(el)) found.add(`busy ${el.tagName.toLowerCase()} “${name(el)}”`)
        for (const el of Array.from(layer.querySelectorAll('.van-loading, .spinner, .shop-loading'))) {
          if (!inView(el)) continue
          const button = el.closest('button')
          found.add(button ? `spinner on “${name(button)}”` : `spinner (${el.className})`)
        }
        const texts = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT)
        for (let n = texts.nextNode(); n; n = texts.nextNode()) {
          if (/加载中|读取中/.test(n.textContent ?? '') && n.parentElement && inView(n.parentElement)) found.add(`“${(n.textContent ?? '').trim().slice(0, 20)}”`)
        }
      }
      for (const el of Array.from(document.querySelectorAll('.van-toast--loading'))) if (inView(el)) found.add('loading toast')
      return { route: layer?.getAttribute('data-route') ?? '', found: [...found] }
    })
    .catch(() => undefined)

/**
 * Watches the screen every second: what stays busy more than 25 s after the session's last
 * fault ended is a stuck screen. `stop` ends the watch; `calm` waits (at most as long as it
 * takes to tell) until nothing busy is left on screen.
 */
function watchScreen(page: Page, w: World, index: number) {
  const since = new Map<string, number>()
  const reported = new Set<string>()
  let running = true
  const look = async (): Promise<number> => {
    const busy = await busyOnScreen(page)
    if (!busy) return 0
    const now = Date.now()
    const keys = busy.found.map((what) => `${busy.route}: ${what}`)
    for (const key of since.keys()) if (!keys.includes(key)) since.delete(key)
    for (const key of keys) {
      const from = Math.max(since.get(key) ?? now, w.lastFault)
      if (!since.has(key)) since.set(key, now)
      if (w.faultsOut === 0 && now - from > STUCK_MS && !reported.has(key)) {
        reported.add(key)
        tally.stuck.push(`session ${index}: ${key}`)
      }
    }
    return keys.length
  }
  const loop = (async () => {
    while (running) {
      await look()
      await new Promise((r) => setTimeout(r, 1000))
    }
  })()
  return {
    async calm() {
      const until = () => Math.max(w.lastFault, ...since.values()) + STUCK_MS + 1500
      while (running && Date.now() < until() && (await look()) > 0) await new Promise((r) => setTimeout(r, 1000))
    },
    async stop() {
      running = false
      await loop
    },
  }
}

/** The buying walk: home → shop → cart → confirmation, and back to the session's shop. */
async function buyingWalk(page: Page, w: World, random: Random): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '首页' }).click({ timeout: 2000 }).catch(() => {})
  await pause(page, random, 1000)
  if (random.chance(0.5)) await tapOne(page, '.home-list .shop__main', random)
  else await openRoute(page, w.base, 'pages/shop/index', `sid=${w.sid}`)
  await pause(page, random, 1500)
  await harvest(page, w)
  for (let i = random.int(4); i > 0; i--) {
    await tapOne(page, '.goods-tile button[aria-label="增加"]', random)
    await pause(page, random, 200, 400)
  }
  await harvest(page)
  if (random.chance(0.6)) {
    await tapOne(page, '.cart-bar__go', random)
    await pause(page, random, 1500)
    await harvest(page)
    if (random.chance(0.5)) await back(page, w)
  }
}

/** Opens a route the way a link or a typed address does in the running app. */
async function openRoute(page: Page, base: string, path: string, query: string): Promise<void> {
  const hash = `#/${path}${query ? `?${query}` : ''}`
  if (page.url().startsWith(base)) await page.evaluate((h) => (location.hash = h), hash).catch(() => {})
  else await page.goto(`${base}${hash}`).catch(() => {})
}

async function runSession(browser: Browser, db: Db, base: string, index: number, ids: World['ids']): Promise<void> {
  const random = generator(SEED * 7919 + index)
  const w = seedWorld(db, index, random, ids, base)
  const before = { orders: ordersOf(db, w.uid) }
  const seen = new Set<string>()

  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: DEMO_GEO,
    permissions: ['geolocation'],
  })
  await context.addCookies([
    { name: SESSION_COOKIE, value: startSession(db, w.uid, Math.floor(Date.now() / 1000)), url: base, httpOnly: true, sameSite: 'Strict' },
  ])
  await context.addInitScript((id: number) => {
    // Only the app's own documents (not blank or error pages) have a storage to fill.
    if (!location.protocol.startsWith('http')) return
    try {
      if (!localStorage.getItem('uid')) localStorage.setItem('uid', String(id))
    } catch {
      // a document without storage
    }
  }, w.uid)
  // Nothing leaves the machine: whatever a page links to outside this server is refused.
  await context.route(
    (url) => !url.href.startsWith(base),
    (route) => route.abort('blockedbyclient').catch(() => {}),
  )
  // The faults come from a generator of their own, so taps and faults do not shift each other.
  const faults = generator(SEED * 104729 + index)
  await context.route(
    (url) => url.href.startsWith(base) && isFaultable(url),
    async (route) => {
      tally.requests += 1
      // An order again replaces the shop's stored cart with the order's goods (asked for, the
      // server may have done it whatever became of the reply).
      const asked = new URL(route.request().url()).searchParams
      if (asked.get('c') === 'App' && asked.get('a') === 'again') w.refilled.add(Number(asked.get('sid')))
      if (!faults.chance(RATE)) return route.continue().catch(() => {})
      const kind = faults.pick(FAULTS)
      tally.faults.set(kind, (tally.faults.get(kind) ?? 0) + 1)
      if (process.env.CHAOS_TRACE) console.log(`session ${index}: ${kind} ${route.request().method()} ${route.request().url().replace(/^.*apx\.php\?token=\w+&/, '')}`)
      w.faultsOut += 1
      await fault(route, kind, new URL(route.request().url()).pathname.endsWith('regeo')).catch(() => {})
      w.faultsOut -= 1
      w.lastFault = Date.now()
    },
  )
  // Outages, reloads and back presses come from a generator of their own too.
  const events = generator(SEED * 15485863 + index)
  const page = await context.newPage()
  page.on('pageerror', (e) => tally.pageErrors.push(`session ${index}: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && process.env.CHAOS_TRACE) console.log(`session ${index} console: ${m.text()}`)
    if (m.type() === 'error') note(`console: ${m.text().replace(/https?:\/\/\S+/g, '<url>').replace(/ at \S+$/, '')}`)
  })

  const screen = watchScreen(page, w, index)
  /** Now and then, as a phone meets them: an outage, a reload, a back press. */
  const meet = async () => {
    if (events.chance(0.12)) await startOutage(context, page, w, events)
    if (events.chance(0.08)) await reload(page, w)
    if (events.chance(0.08)) await back(page, w)
  }

  try {
    await page.goto(base)
    await pause(page, random, 1500)
    await harvest(page, w)
    await visited(page, seen)
    // The plan: a few routes in random order, each opened as a link would, then a few taps.
    for (let step = 0; step < STEPS; step++) {
      if (random.chance(0.15)) await buyingWalk(page, w, random)
      else if (random.chance(0.2)) {
        const tab = random.pick(['首页', '订单', '我的'])
        await page.locator('.tab-bar__item', { hasText: tab }).click({ timeout: 2000 }).catch(() => {})
      } else {
        const path = random.pick(PLAN_ROUTES)
        await openRoute(page, base, path, queryFor(path, w, random))
      }
      await pause(page, random, 900)
      await harvest(page, w)
      await visited(page, seen)
      for (let taps = random.int(4); taps > 0; taps--) {
        // Buy now makes the shop's cart that one goods line, as an order again refills it.
        if (/立即购买/.test(await tapAnything(page, random))) w.refilled.add(w.sid)
        await pause(page, random, 300, 700)
        await harvest(page, w)
        await visited(page, seen)
        await meet()
      }
      if (random.chance(0.3)) {
        await back(page, w)
        await pause(page, random, 300, 500)
        await visited(page, seen)
      }
      await meet()
      await visited(page, seen)
    }
    // The network comes back; then whatever is busy on screen gets its time to end, and
    // outstanding cart copies land before the database is read.
    await w.outage
    await screen.calm()
    await page.waitForTimeout(1500)
  } catch (error) {
    note(`driver: ${(error as Error).message.split('\n')[0]}`)
  } finally {
    await screen.stop()
    await w.outage
  }
  const phone = await keptCarts(context, base, w.uid)
  await context.close().catch(() => {})
  for (const path of seen) tally.routes.set(path, (tally.routes.get(path) ?? 0) + 1)
  for (const broken of [...w.seen, ...brokenInvariants(db, w, before.orders, phone)]) tally.broken.push(`session ${index}: ${broken}`)
  tally.sessions += 1
}

/** The cart lines the phone keeps for the user (pending copies and guest lines), by shop and goods. */
async function keptCarts(context: BrowserContext, base: string, uid: number): Promise<Map<number, Map<number, number>>> {
  const kept = new Map<number, Map<number, number>>()
  const origin = new URL(base).origin
  const state = await context.storageState().catch(() => undefined)
  const raw = state?.origins.find((o) => o.origin === origin)?.localStorage.find((e) => e.name === 'guestCars')?.value
  let all: Record<string, unknown>
  try {
    all = raw ? (JSON.parse(raw) as Record<string, unknown>) : {}
  } catch {
    return kept
  }
  for (const [sid, entry] of Object.entries(all)) {
    const rows = Array.isArray(entry) ? entry : (entry as { uid?: string; rows?: unknown })?.uid === String(uid) ? (entry as { rows?: unknown }).rows : undefined
    if (!Array.isArray(rows)) continue
    const lines = new Map<number, number>()
    for (const row of rows as Array<{ sc_goods_id?: unknown; sc_num?: unknown }>) lines.set(Number(row.sc_goods_id), Number(row.sc_num) || 0)
    kept.set(Number(sid), lines)
  }
  return kept
}

// ---- what the database must still say after a session ------------------------------------

/** Where each order state may lead (transitively): an order never goes back. */
const NEXT: Record<number, number[]> = { 0: [1, 4], 1: [2, 4], 2: [3, 7, 5], 7: [6], 6: [3], 3: [5], 4: [], 5: [] }
const reachable = (from: number, to: number): boolean => {
  const seenStates = new Set<number>()
  const walk = (s: number): boolean => s === to || (!seenStates.has(s) && (seenStates.add(s), (NEXT[s] ?? []).some(walk)))
  return walk(from)
}

function brokenInvariants(db: Db, w: World, ordersBefore: ReturnType<typeof ordersOf>, phone: Map<number, Map<number, number>>): string[] {
  const broken: string[] = []
  // Cart: every seeded line is still there (on the server, or on the phone waiting to be sent),
  // or went into an order placed during the session, unless an order again or a buy now
  // replaced that shop's cart.
  const onServer = new Map(cartOf(db, w.uid, w.sid).map((r) => [r.sc_goods_id, r.sc_num]))
  const onPhone = phone.get(w.sid) ?? new Map<number, number>()
  const after = new Map([...onServer.keys(), ...onPhone.keys()].map((id) => [id, Math.max(onServer.get(id) ?? 0, onPhone.get(id) ?? 0)]))
  const ordered = new Set(
    db
      .prepare('SELECT og.og_goods_id FROM order_goods og JOIN orders o ON o.or_id = og.og_or_id WHERE o.or_uid = ? AND o.or_sid = ? AND o.or_ctime >= ?')
      .pluck()
      .all(w.uid, w.sid, w.started) as number[],
  )
  const lost = w.refilled.has(w.sid) ? [] : w.cart.filter((r) => (after.get(r.sc_goods_id) ?? 0) < r.sc_num && !ordered.has(r.sc_goods_id))
  if (lost.length) broken.push(`cart lost lines at shop ${w.sid}: ${lost.map((r) => `${r.sc_goods_id}×${r.sc_num}→${after.get(r.sc_goods_id) ?? 0}`).join(', ')}`)
  // Every unit the cart bar showed before a reload or during an outage is still in the cart,
  // unless an order was placed at that shop or its cart was replaced.
  const orderedAt = db.prepare('SELECT count(*) FROM orders WHERE or_uid = ? AND or_sid = ? AND or_ctime >= ?').pluck()
  const units = (lines: Iterable<number>) => [...lines].reduce((n, u) => n + u, 0)
  for (const [sid, shown] of w.shown) {
    if (w.refilled.has(sid) || Number(orderedAt.get(w.uid, sid, w.started)) > 0) continue
    const server = units(cartOf(db, w.uid, sid).map((r) => r.sc_num))
    const kept = units(phone.get(sid)?.values() ?? [])
    if (Math.max(server, kept) < shown) broken.push(`cart at shop ${sid} showed ${shown} units before a reload or an outage, now ${server} on the server and ${kept} on the phone`)
  }
  // No order shown paid that is not.
  for (const oid of w.paidShown) {
    const o = db.prepare('SELECT or_type, or_paytime FROM orders WHERE or_id = ?').get(oid) as { or_type: number; or_paytime: number } | undefined
    if (!o || (o.or_paytime === 0 && (o.or_type === 0 || o.or_type === 4))) broken.push(`order ${oid} was shown paid but is not (state ${o?.or_type ?? 'gone'})`)
  }
  // Points: the balance is what its history lines add up to, and the last line says so too.
  const lines = db.prepare('SELECT flag, cbonus, nbonus FROM points_history WHERE uid = ? ORDER BY time, id').all(w.uid) as Array<{
    flag: number
    cbonus: number
    nbonus: number
  }>
  const sum = lines.reduce((s, l) => s + (l.flag ? l.cbonus : -l.cbonus), 0)
  const balance = balanceOf(db, w.uid)
  if (!boundCard(db, w.uid) && (sum !== balance || (lines.at(-1)?.nbonus ?? 0) !== balance)) {
    broken.push(`points balance ${balance} but history adds up to ${sum} (last line ${lines.at(-1)?.nbonus ?? 'none'})`)
  }
  // Orders: no state went backwards, no after-sales review undone.
  const now = new Map(ordersOf(db, w.uid).map((o) => [o.or_id, o]))
  for (const o of ordersBefore) {
    const n = now.get(o.or_id)
    if (!n) broken.push(`order ${o.or_id} vanished`)
    else if (!reachable(o.or_type, n.or_type)) broken.push(`order ${o.or_id} went from state ${o.or_type} back to ${n.or_type}`)
    else if (o.or_tstb > 0 && (n.or_tstb === 0 || (o.or_tstb === 2 && n.or_tstb !== 2))) broken.push(`order ${o.or_id} review went from ${o.or_tstb} to ${n.or_tstb}`)
  }
  // Addresses: none is lost (the session never taps a delete).
  const live = new Set(liveAddresses(db, w.uid))
  const gone = w.addresses.filter((id) => !live.has(id))
  if (gone.length) broken.push(`addresses lost: ${gone.join(', ')}`)
  // Stock: never below zero, anywhere.
  const negative = db.prepare('SELECT g_id FROM goods WHERE g_stock < 0').pluck().all() as number[]
  if (negative.length) broken.push(`goods stock below zero: ${negative.join(', ')}`)
  const negativePoints = db.prepare('SELECT did FROM points_goods WHERE stock < 0').pluck().all() as number[]
  if (negativePoints.length) broken.push(`points goods stock below zero: ${negativePoints.join(', ')}`)
  return broken
}

async function main(): Promise<void> {
  const dist = flags.dist ?? join(dir, 'dist')
  if (!flags.dist) execSync(`npx vite build --logLevel warn --outDir "${dist}" --emptyOutDir`, { cwd: root, stdio: 'inherit' })
  const settings = loadSettings({
    ...process.env,
    QIHE_DB: join(dir, 'chaos.sqlite'),
    QIHE_SETTINGS: join(dir, 'settings.json'),
    QIHE_LOG_LEVEL: 'silent',
    QIHE_DEMO: '1',
    // Noon China time unless told otherwise: the sessions find the shops open at any hour.
    QIHE_CLOCK: process.env.QIHE_CLOCK || '12:00',
    PORT: '0',
  })
  const db = openDatabase(settings.dbPath)
  seedDatabase(db)
  const app = await buildServer({ db, settings, distDir: dist })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  const ids: World['ids'] = {
    shops: db
      .prepare(
        `SELECT s.id FROM shops s WHERE s.type = 0 AND s.status = 1
           AND (SELECT count(*) FROM goods g WHERE g.g_sid = s.id AND g.g_status = 1 AND g.g_limited = 0) >= 2 ORDER BY s.id`,
      )
      .pluck()
      .all() as number[],
    goods: db.prepare('SELECT g_id FROM goods WHERE g_status = 1 ORDER BY g_id LIMIT 200').pluck().all() as number[],
    topCats: db.prepare('SELECT cid FROM categories WHERE pid = 0').pluck().all() as number[],
    leafCats: db.prepare('SELECT cid FROM categories WHERE pid > 0').pluck().all() as number[],
    pointsGoods: db.prepare('SELECT did FROM points_goods').pluck().all() as number[],
  }
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const started = Date.now()
  try {
    if (flags.only !== undefined) tally.sessions = 0
    let next = flags.only !== undefined ? Number(flags.only) : 0
    const last = flags.only !== undefined ? next + 1 : SESSIONS
    const total = last - next
    await Promise.all(
      Array.from({ length: Math.min(PARALLEL, SESSIONS) }, async () => {
        while (next < last) {
          await runSession(browser, db, base, next++, ids)
          if (tally.sessions % PROGRESS_EVERY === 0 && tally.sessions < total) {
            const elapsed = Date.now() - started
            const left = (elapsed / tally.sessions) * (total - tally.sessions)
            console.log(`progress: ${tally.sessions} of ${total} sessions, ${clock(elapsed)} elapsed, about ${clock(left)} left`)
          }
        }
      }),
    )
  } finally {
    await browser.close()
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }

  console.log(`chaos: seed ${SEED}, fault rate ${RATE}, ${((Date.now() - started) / 1000).toFixed(0)} s`)
  console.log(`sessions: ${tally.sessions}`)
  console.log(`requests: ${tally.requests}, faulted: ${[...tally.faults].map(([k, n]) => `${k} ${n}`).join(', ') || 'none'}`)
  console.log(`page errors: ${tally.pageErrors.length}`)
  for (const e of tally.pageErrors) console.log(`  ${e}`)
  console.log(`distinct messages: ${tally.messages.size}`)
  for (const [text, n] of [...tally.messages].sort((a, b) => b[1] - a[1])) console.log(`  ${String(n).padStart(4)}  ${text}`)
  console.log(`routes visited: ${tally.routes.size} of ${ROUTE_PATHS.size}`)
  for (const path of ROUTES.map((r) => r.path)) console.log(`  ${String(tally.routes.get(path) ?? 0).padStart(4)}  ${path}`)
  console.log(`outages, reloads, backs: ${['outages', 'reloads', 'backs'].map((e) => tally.events.get(e) ?? 0).join(', ')}`)
  console.log(`broken invariants: ${tally.broken.length}`)
  for (const b of tally.broken) console.log(`  ${b}`)
  console.log(`stuck screens: ${tally.stuck.length}`)
  for (const b of tally.stuck) console.log(`  ${b}`)
}

/** "1 h 05 min", "4 min 12 s". */
function clock(ms: number): string {
  const s = Math.round(ms / 1000)
  if (s >= 3600) return `${Math.floor(s / 3600)} h ${String(Math.floor((s % 3600) / 60)).padStart(2, '0')} min`
  return `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
