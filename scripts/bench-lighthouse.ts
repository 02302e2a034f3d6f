// npm run bench:lighthouse: builds the app, starts the reference server on a free loopback port
// and runs Lighthouse 12 (mobile preset, its default simulated slow phone: 150 ms round trip,
// 1.6 Mbps down, 750 kbps up, CPU 4× slower) on the home page, a shop page and order
// confirmation. Order confirmation needs a logged-in user with a cart: the demo account logs in
// inside a Chromium started here, and Lighthouse drives that browser through its debugging port
// without wiping its storage. A second figure for that page: the layout shift a Playwright
// phone records under the same network and CPU profile.
// Lighthouse is fetched by npx (it is not a dependency of the project); not a test.

import { execFile, execSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { promisify } from 'node:util'
import { join } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from '../src/api/client-header'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/config'
import { openDatabase } from '../server/db'
import { DEMO_ACCOUNT, seedDatabase } from '../server/seed'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const SHOP_ID = 35
const DEMO_UID = 1

const root = join(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'qihe-bench-lh-'))

interface Report {
  categories: { performance: { score: number } }
  audits: Record<string, { numericValue?: number }>
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      srv.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })

/**
 * One Lighthouse run; with `port` it drives the browser listening there and keeps its storage.
 * Asynchronous: the server answering it runs in this process.
 */
async function lighthouse(url: string, name: string, port?: number): Promise<Report> {
  const out = join(dir, `${name}.json`)
  const args = ['--yes', LIGHTHOUSE, url, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet']
  if (port) args.push(`--port=${port}`, '--disable-storage-reset')
  else args.push(`--chrome-path=${findChromium()}`, '--chrome-flags=--headless --no-sandbox')
  await promisify(execFile)('npx', args)
  return JSON.parse(readFileSync(out, 'utf8')) as Report
}

function line(name: string, r: Report): string {
  const a = (k: string) => r.audits[k]?.numericValue ?? NaN
  return (
    `${name}: performance ${Math.round(r.categories.performance.score * 100)}; FCP ${a('first-contentful-paint').toFixed(0)} ms, ` +
    `LCP ${a('largest-contentful-paint').toFixed(0)} ms, TBT ${a('total-blocking-time').toFixed(0)} ms, ` +
    `CLS ${a('cumulative-layout-shift').toFixed(3)}, SI ${a('speed-index').toFixed(0)} ms`
  )
}

/** Logs the demo account in inside `ctx` (the session cookie lands there), fills its cart at the shop and stores its uid. */
async function loggedInWithCart(ctx: BrowserContext, base: string, goods: Array<{ g_id: number; g_cid: number }>): Promise<void> {
  const APP = { [CLIENT_HEADER]: CLIENT_HEADER_VALUE }
  const { token } = (await (await ctx.request.get(`${base}config.json`)).json()) as { token: string }
  const apx = (c: string, a: string) => `${base}apx.php?token=${token}&c=${c}&a=${a}`
  const login = { account: DEMO_ACCOUNT.phone, pwd: DEMO_ACCOUNT.password, ub_imgUrl: '', ub_nickName: '', ub_time: 1, method: 'insert' }
  const reply = (await (await ctx.request.post(apx('Mine', 'index'), { data: login, headers: APP })).json()) as { code: number }
  if (reply.code !== 200) throw new Error(`demo login refused: ${JSON.stringify(reply)}`)
  const row = (g: { g_id: number; g_cid: number }) => ({ sc_goods_id: g.g_id, sc_num: 2, sc_user_id: DEMO_UID, sc_shopid: SHOP_ID, sc_goods_cid: g.g_cid })
  const cart = { sc_user_id: DEMO_UID, sc_shopid: SHOP_ID, sc_eff: 0, method: 'insert', batchData: goods.map(row) }
  const filled = (await (await ctx.request.post(apx('Mine', 'sqlCars'), { data: cart, headers: APP })).json()) as { code: number }
  if (filled.code !== 200) throw new Error(`cart refused: ${JSON.stringify(filled)}`)
  // A page of the same origin that is not the app, so no service worker registers before the run.
  const page = await ctx.newPage()
  await page.goto(`${base}config.json`)
  await page.evaluate((uid) => localStorage.setItem('uid', uid), String(DEMO_UID))
  await page.close()
}

/** The layout shift of opening `url` on a throttled 375 × 667 phone, until the page has been still for a while. */
async function layoutShift(ctx: BrowserContext, url: string, ready: string): Promise<number> {
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(() => {
    const w = window as unknown as { __cls: number }
    w.__cls = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(url)
  await page.locator(ready).first().waitFor({ timeout: 60000 })
  await page.waitForTimeout(3000)
  const cls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls)
  await page.close()
  return cls
}

try {
  console.log('building ...')
  const dist = join(dir, 'dist')
  execSync(`npx vite build --logLevel warn --outDir "${dist}" --emptyOutDir`, { cwd: root, stdio: 'inherit' })
  const settings = loadSettings({ ...process.env, QIHE_DB: join(dir, 'bench.sqlite'), QIHE_SETTINGS: join(dir, 'settings.json'), QIHE_LOG_LEVEL: 'silent', QIHE_DEMO: '1', QIHE_CLOCK: process.env.QIHE_CLOCK || '12:00', PORT: '0' })
  const db = openDatabase(settings.dbPath)
  seedDatabase(db)
  const goods = db.prepare('SELECT g_id, g_cid FROM goods WHERE g_sid = ? AND g_status = 1 AND g_limited = 0 ORDER BY g_sort, g_id LIMIT 3').all(SHOP_ID) as Array<{ g_id: number; g_cid: number }>
  const app = await buildServer({ db, settings, distDir: dist })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  const lines: string[] = []
  try {
    lines.push(line('home', await lighthouse(base, 'home')))
    lines.push(line(`shop ${SHOP_ID}`, await lighthouse(`${base}#/pages/shop/index?sid=${SHOP_ID}`, 'shop')))

    const port = await freePort()
    const ctx = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    try {
      await loggedInWithCart(ctx, base, goods)
      const confirmation = `${base}#/pages/ordown/index?sid=${SHOP_ID}`
      lines.push(line('order confirmation', await lighthouse(confirmation, 'ordown', port)))
      const cls = await layoutShift(ctx, confirmation, '.ordown .goods__row')
      lines.push(`order confirmation, Playwright phone: layout shift ${cls.toFixed(3)}`)
    } finally {
      await ctx.close()
    }
  } finally {
    await app.close()
    db.close()
  }
  for (const l of lines) console.log(l)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
