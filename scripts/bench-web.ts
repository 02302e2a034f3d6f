// npm run bench:web: builds the app, starts the reference server on a free loopback port and
// opens the home page three times in headless Chromium on an emulated slow phone (150 ms
// round trip, 1.6 Mbps down, 750 kbps up, CPU 4× slower), located at the demo spot. Prints
// for each load the time to the first shop row and the bound a load that only waits for the
// network would reach: dependent round trips × 150 ms + bytes received ÷ 1.6 Mbps. The last
// line has the median load. Not a test: the figures depend on the machine.

import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type CDPSession } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/config'
import { openDatabase } from '../server/db'
import { seedDatabase } from '../server/seed'

const RTT_MS = 150
const DOWN_BPS = 1.6e6
const UP_BPS = 750e3
const CPU_SLOWDOWN = 4
const LOADS = 3
const MARK = 'first-shop-row'
const DEMO_GEO = { latitude: 30.2741, longitude: 120.1551 }

const root = join(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'qihe-bench-web-'))

interface Req {
  url: string
  sentAt: number
  doneAt?: number
  bytes: number
  type: string
}

/** Collects every request of a page with the time it left, the time it ended and its bytes on the wire. */
function record(cdp: CDPSession): Map<string, Req> {
  const reqs = new Map<string, Req>()
  cdp.on('Network.requestWillBeSent', (e) => {
    reqs.set(e.requestId, { url: e.request.url, sentAt: e.timestamp, bytes: 0, type: e.type ?? '' })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId)
    if (r) Object.assign(r, { doneAt: e.timestamp, bytes: e.encodedDataLength })
  })
  return reqs
}

/**
 * The longest chain of requests each of which left only after the one before it had ended:
 * the round trips the load could not overlap.
 */
function dependentRoundTrips(reqs: Req[]): number {
  const byEnd = [...reqs].sort((a, b) => a.doneAt! - b.doneAt!)
  const depth = new Map<Req, number>()
  for (const r of [...reqs].sort((a, b) => a.sentAt - b.sentAt)) {
    let d = 1
    for (const before of byEnd) {
      if (before.doneAt! > r.sentAt) break
      d = Math.max(d, (depth.get(before) ?? 1) + 1)
    }
    depth.set(r, d)
  }
  return Math.max(0, ...depth.values())
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[(xs.length - 1) >> 1]!

try {
  console.log('building ...')
  const dist = join(dir, 'dist')
  execSync(`npx vite build --logLevel warn --outDir "${dist}" --emptyOutDir`, { cwd: root, stdio: 'inherit' })
  const settings = loadSettings({ ...process.env, QIHE_DB: join(dir, 'bench.sqlite'), QIHE_SETTINGS: join(dir, 'settings.json'), QIHE_LOG_LEVEL: 'silent', QIHE_DEMO: '1', PORT: '0' })
  const db = openDatabase(settings.dbPath)
  seedDatabase(db)
  const app = await buildServer({ db, settings, distDir: dist })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const loads: { ms: number; limit: number; trips: number; bytes: number; shell: number }[] = []
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        geolocation: DEMO_GEO,
        permissions: ['geolocation'],
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: RTT_MS,
        downloadThroughput: DOWN_BPS / 8,
        uploadThroughput: UP_BPS / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const reqs = record(cdp)
      await page.goto(url)
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, { timeout: 60000 })
      const { ms, wallAtMark } = await page.evaluate((mark) => {
        const at = performance.getEntriesByName(mark)[0]!.startTime
        return { ms: at, wallAtMark: (performance.timeOrigin + at) / 1000 }
      }, MARK)
      // CDP timestamps are monotonic seconds; line them up with the page's clock at the document request.
      const all = [...reqs.values()]
      const doc = all.find((r) => r.type === 'Document')!
      const navAt = await page.evaluate(() => performance.timeOrigin / 1000)
      const toWall = (t: number) => t - doc.sentAt + navAt
      const before = all.filter((r) => r.doneAt !== undefined && toWall(r.doneAt) <= wallAtMark)
      const trips = dependentRoundTrips(before)
      const bytes = before.reduce((n, r) => n + r.bytes, 0)
      const shell = before.filter((r) => ['Document', 'Script', 'Stylesheet'].includes(r.type)).reduce((n, r) => n + r.bytes, 0)
      const limit = trips * RTT_MS + ((bytes * 8) / DOWN_BPS) * 1000
      loads.push({ ms, limit, trips, bytes, shell })
      console.log(
        `load ${i + 1}: ${MARK} at ${ms.toFixed(0)} ms; ${before.length} requests before it, ${trips} dependent round trips, ` +
          `${(bytes / 1024).toFixed(1)} KB received (${(shell / 1024).toFixed(1)} KB page, scripts, styles); limit ${limit.toFixed(0)} ms`,
      )
      await context.close()
    }
  } finally {
    await browser.close()
    await app.close()
    db.close()
  }
  const mid = loads.find((l) => l.ms === median(loads.map((x) => x.ms)))!
  console.log(`first shop row: ${mid.ms.toFixed(0)} ms, limit ${mid.limit.toFixed(0)} ms, ratio ${(mid.ms / mid.limit).toFixed(2)}`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
