// npm run chaos [-- --sessions 40 --seed 7 --rate 0.1 --parallel 4]: a bounded randomised run
// against the reference server in headless Chromium. Each session is a phone with a user of
// its own holding two cart lines at a shop; it taps at random through home → shop → cart →
// order confirmation → orders → mine while a share of the requests (API and map service) is
// faulted at random: a body that is no JSON, data of the wrong shape, HTTP 500, no answer,
// or an answer held back 20 s. It never pays. At the end it prints the sessions, the page
// errors, the distinct messages seen (toasts, dialogs, console errors) and whether any
// session's cart lost a line it started with. Same seed, same taps and faults. Not a test:
// CI does not run it.

import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Browser, type Page, type Route } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { buildServer } from '../server/app'
import { SESSION_COOKIE, startSession } from '../server/auth/sessions'
import { loadSettings } from '../server/config'
import { openDatabase, type Db } from '../server/db'
import { seedDatabase } from '../server/seed'

const { values: flags } = parseArgs({
  options: {
    sessions: { type: 'string', default: '40' },
    seed: { type: 'string', default: '20261224' },
    rate: { type: 'string', default: '0.1' },
    parallel: { type: 'string', default: '4' },
    /** Runs only this session of the run (to look into it, with CHAOS_TRACE=1). */
    only: { type: 'string' },
  },
})
const SESSIONS = Math.max(1, Number(flags.sessions) || 40)
const SEED = Number(flags.seed) || 1
const RATE = Math.min(1, Math.max(0, Number(flags.rate)))
const PARALLEL = Math.max(1, Number(flags.parallel) || 4)
const HOLD_MS = 20000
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
  lostCarts: string[]
}

const tally: Tally = { sessions: 0, pageErrors: [], messages: new Map(), faults: new Map(), requests: 0, lostCarts: [] }
const note = (text: string) => {
  const key = text.replace(/\s+/g, ' ').trim().slice(0, 120)
  if (key) tally.messages.set(key, (tally.messages.get(key) ?? 0) + 1)
}

const isFaultable = (url: URL) => url.pathname.endsWith('/apx.php') || url.pathname.endsWith('/v3/geocode/regeo')

async function fault(route: Route, kind: Fault, regeo: boolean): Promise<void> {
  switch (kind) {
    case 'malformed':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":[' })
    case 'shape':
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

const cartOf = (db: Db, uid: number, sid: number) =>
  db.prepare('SELECT sc_goods_id, sc_num FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ? AND sc_eff = 0').all(uid, sid) as Array<{
    sc_goods_id: number
    sc_num: number
  }>

/** Clicks the n-th visible element of a selector in the page on screen, when there is one. */
async function tapOne(page: Page, selector: string, random: Random): Promise<boolean> {
  const found = page.locator(`section.page-layer[style*="visibility: visible"] ${selector}`).filter({ visible: true })
  const n = await found.count().catch(() => 0)
  if (n === 0) return false
  await found
    .nth(random.int(n))
    .click({ timeout: 2000 })
    .catch(() => {})
  return true
}

/** Notes the visible toasts and dialogs, and closes the dialogs. */
async function harvest(page: Page): Promise<void> {
  for (const text of await page.locator('.van-toast__text').filter({ visible: true }).allInnerTexts().catch(() => [])) note(`toast: ${text}`)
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

const pause = (page: Page, random: Random, min = 400, spread = 1200) => page.waitForTimeout(min + random.int(spread))

async function runSession(browser: Browser, db: Db, base: string, index: number, shops: number[]): Promise<void> {
  const random = generator(SEED * 7919 + index)
  const uid = 9000 + index
  const sid = random.pick(shops)
  db.prepare("INSERT INTO users (ub_id, ub_phone, ub_nickName) VALUES (?, ?, '随机用户')").run(uid, `137${String(uid).padStart(8, '0')}`)
  const goods = db.prepare('SELECT g_id, g_cid FROM goods WHERE g_sid = ? AND g_status = 1 AND g_limited = 0 ORDER BY g_id LIMIT 2').all(sid) as Array<{
    g_id: number
    g_cid: number
  }>
  const add = db.prepare('INSERT INTO shop_cars (sc_user_id, sc_shopid, sc_goods_id, sc_goods_cid, sc_num) VALUES (?, ?, ?, ?, ?)')
  goods.forEach((g, i) => add.run(uid, sid, g.g_id, g.g_cid, i + 1))
  const before = cartOf(db, uid, sid)

  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: DEMO_GEO,
    permissions: ['geolocation'],
  })
  await context.addCookies([
    { name: SESSION_COOKIE, value: startSession(db, uid, Math.floor(Date.now() / 1000)), url: base, httpOnly: true, sameSite: 'Strict' },
  ])
  await context.addInitScript((id: number) => {
    // Only the app's own documents (not blank or error pages) have a storage to fill.
    if (!location.protocol.startsWith('http')) return
    try {
      if (!localStorage.getItem('uid')) localStorage.setItem('uid', String(id))
    } catch {
      // a document without storage
    }
  }, uid)
  // The faults come from a generator of their own, so taps and faults do not shift each other.
  const faults = generator(SEED * 104729 + index)
  await context.route(
    (url) => isFaultable(url),
    async (route) => {
      tally.requests += 1
      if (process.env.CHAOS_TRACE && /sqlCars|shopCars/.test(route.request().url())) console.log(`session ${index}: ${route.request().url().replace(/^.*apx\.php\?token=\w+&/, '').slice(0, 60)} ${route.request().postData() ?? ''}`)
      if (!faults.chance(RATE)) return route.continue().catch(() => {})
      const kind = faults.pick(FAULTS)
      tally.faults.set(kind, (tally.faults.get(kind) ?? 0) + 1)
      if (process.env.CHAOS_TRACE) console.log(`session ${index}: ${kind} ${route.request().method()} ${route.request().url().replace(/^.*apx\.php\?token=\w+&/, '')}`)
      return fault(route, kind, new URL(route.request().url()).pathname.endsWith('regeo')).catch(() => {})
    },
  )
  const page = await context.newPage()
  page.on('pageerror', (e) => tally.pageErrors.push(`session ${index}: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && process.env.CHAOS_TRACE) console.log(`session ${index} console: ${m.text()}`)
    if (m.type() === 'error') note(`console: ${m.text().replace(/https?:\/\/\S+/g, '<url>').replace(/ at \S+$/, '')}`)
  })

  try {
    await page.goto(base)
    await pause(page, random, 1500)
    await harvest(page)
    if (random.chance(0.5)) await tapOne(page, '.home-list .shop__main', random)
    else await page.goto(`${base}#/pages/shop/index?sid=${sid}`)
    await pause(page, random, 1500)
    await harvest(page)
    // On whichever shop opened: a few goods more, then maybe on to confirmation.
    for (let i = random.int(4); i > 0; i--) {
      await tapOne(page, '.goods-tile button[aria-label="增加"]', random)
      await pause(page, random, 200, 400)
    }
    await harvest(page)
    if (random.chance(0.6)) {
      await tapOne(page, '.cart-bar__go', random)
      await pause(page, random, 1500)
      await harvest(page)
      if (random.chance(0.5)) await page.goBack().catch(() => {})
    }
    // The seeded shop too, so every session checks its own cart lines.
    await page.goto(`${base}#/pages/shop/index?sid=${sid}`)
    await pause(page, random, 1500)
    await harvest(page)
    for (const tab of random.chance(0.5) ? ['订单', '我的', '首页'] : ['我的', '订单']) {
      await page
        .locator('.tab-bar__item', { hasText: tab })
        .click({ timeout: 2000 })
        .catch(() => {})
      await pause(page, random, 800)
      await harvest(page)
      if (tab === '订单' && random.chance(0.5)) {
        await tapOne(page, '.order-card__main, .order-card', random)
        await pause(page, random, 1000)
        await harvest(page)
        await page.goBack().catch(() => {})
      }
    }
    // Let outstanding cart copies land before the cart is compared.
    await page.waitForTimeout(1500)
  } catch (error) {
    note(`driver: ${(error as Error).message.split('\n')[0]}`)
  } finally {
    await context.close().catch(() => {})
  }
  const after = new Map(cartOf(db, uid, sid).map((r) => [r.sc_goods_id, r.sc_num]))
  const lost = before.filter((r) => (after.get(r.sc_goods_id) ?? 0) < r.sc_num)
  if (lost.length) tally.lostCarts.push(`session ${index} (shop ${sid}): ${lost.map((r) => `${r.sc_goods_id}×${r.sc_num}→${after.get(r.sc_goods_id) ?? 0}`).join(', ')}`)
  tally.sessions += 1
}

async function main(): Promise<void> {
  const dist = join(dir, 'dist')
  execSync(`npx vite build --logLevel warn --outDir "${dist}" --emptyOutDir`, { cwd: root, stdio: 'inherit' })
  const settings = loadSettings({
    ...process.env,
    QIHE_DB: join(dir, 'chaos.sqlite'),
    QIHE_SETTINGS: join(dir, 'settings.json'),
    QIHE_LOG_LEVEL: 'silent',
    QIHE_DEMO: '1',
    PORT: '0',
  })
  const db = openDatabase(settings.dbPath)
  seedDatabase(db)
  const app = await buildServer({ db, settings, distDir: dist })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  const shops = db
    .prepare(
      `SELECT s.id FROM shops s WHERE s.type = 0 AND s.status = 1
         AND (SELECT count(*) FROM goods g WHERE g.g_sid = s.id AND g.g_status = 1 AND g.g_limited = 0) >= 2 ORDER BY s.id`,
    )
    .pluck()
    .all() as number[]
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const started = Date.now()
  try {
    if (flags.only !== undefined) tally.sessions = 0
    let next = flags.only !== undefined ? Number(flags.only) : 0
    const last = flags.only !== undefined ? next + 1 : SESSIONS
    await Promise.all(
      Array.from({ length: Math.min(PARALLEL, SESSIONS) }, async () => {
        while (next < last) await runSession(browser, db, base, next++, shops)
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
  console.log(`carts that lost lines: ${tally.lostCarts.length}`)
  for (const c of tally.lostCarts) console.log(`  ${c}`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
