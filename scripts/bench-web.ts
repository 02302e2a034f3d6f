// npm run bench:web: builds the app, starts the reference server on a free loopback port and
// opens the home page three times in headless Chromium on an emulated slow phone (150 ms
// round trip, 1.6 Mbps down, 750 kbps up, CPU 4× slower), located at the demo spot, each time
// in a fresh browser context with the cache off. Prints for each load the time until the first
// shop row is on screen (when the browser painted its name, by Element Timing; the page's own
// mark, set as the row goes into the document, comes a frame before) and the floor a load that
// only waits for the network would reach: the home page's four dependent round trips
// (document; home menu, which the document brings; map service; shop list) × 150 ms + the
// compressed bytes (bodies) of the document, scripts, style sheets and data requests ended
// before the row ÷ 1.6 Mbps; beside it the two-trip floor (the document, then everything
// else at once). The last line has the median load. Not a test: the figures depend on the machine.
//
//   --waterfall     every request of each load: start → end, type, name, bytes
//   --profile       three more loads, traced: the main thread's script time before the first
//                   row (module compiling, running, garbage collection), its style, layout and
//                   paint, and its longest tasks (tracing slows a load: their times are not the
//                   figures above)
//   --route R       a link into another page instead (the hash route R): the time until its
//                   first content is on screen, against its floor of three round trips
//                   (document; scripts; its data). Timed pages: pages/shop/index?sid=35 (the
//                   first goods tile), pages/shop/info?gid=1 (the goods title),
//                   pages/ordetail/index (the demo account's newest order, logged in)
//   --deep          the three links above, one after another
//   --warm          the home page opened again once the offline cache holds the app (its
//                   scripts from there), against three round trips: the entry page, which is
//                   always asked for fresh (it brings the settings and the menu); map service;
//                   shop list
//   --interactions  Event Timing durations at 4× CPU: open the sort menu, add to cart,
//                   open the cart panel, switch shop tabs (worst and median of 5 each)
//   --heap          JS heap after garbage collection over 60 shop visits and backs, and (from
//                   heap snapshots after the first and the last) how much of its change is
//                   objects the scripts hold and how much code V8 compiled
//   --all           all of the above
//   --loads N       N loads instead of 3

import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { FIRST_CONTENT } from '../src/app/first-screen'
import { buildServer } from '../server/app'
import { SESSION_COOKIE, startSession } from '../server/auth/sessions'
import { loadSettings } from '../server/config'
import { openDatabase, type Db } from '../server/db'
import { DEMO_ACCOUNT, seedDatabase } from '../server/seed'

const RTT_MS = 150
const DOWN_BPS = 1.6e6
const UP_BPS = 750e3
const CPU_SLOWDOWN = 4
/** What a load must receive before its first row; pictures and fonts are not waited for. */
const COUNTED = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR'])
const DEMO_GEO = { latitude: 30.2741, longitude: 120.1551 }
const REPEATS = 5
const VISITS = 60

const args = process.argv.slice(2)
const flag = (name: string) => args.includes(name) || args.includes('--all')
const loadsAt = args.indexOf('--loads')
const LOADS = loadsAt >= 0 ? Number(args[loadsAt + 1]) : 3

/** What one run times: a page opened first, its first content, and the floor's round trips. */
interface Target {
  /** The hash route opened ('' for the entry page). */
  route: string
  /** The page's mark for its first content, also the Element Timing name of that content. */
  mark: string
  /** Round trips no load of it can overlap. */
  trips: number
  /** What those trips are, for the printed line. */
  tripsAre: string
  /** Opened with the demo account logged in. */
  user?: boolean
  /** Opened again once the offline cache holds the app. */
  warm?: boolean
}

const HOME: Target = { route: '', mark: FIRST_CONTENT.home, trips: 4, tripsAre: 'document; home menu, which the document brings; map service; shop list' }
const DEEP_LINKS: Target[] = [
  { route: 'pages/shop/index?sid=35', mark: FIRST_CONTENT.shop, trips: 3, tripsAre: 'document; scripts; shop' },
  { route: 'pages/shop/info?gid=1', mark: FIRST_CONTENT.goods, trips: 3, tripsAre: 'document; scripts; goods' },
  { route: 'pages/ordetail/index', mark: FIRST_CONTENT.order, trips: 3, tripsAre: 'document; scripts; order', user: true },
]
const WARM: Target = { ...HOME, trips: 3, tripsAre: 'document, always fresh; map service; shop list', warm: true }

function targets(): Target[] {
  const out: Target[] = []
  const at = args.indexOf('--route')
  if (at >= 0) {
    const route = args[at + 1]?.replace(/^[#/]+/, '') ?? ''
    const known = DEEP_LINKS.find((t) => t.route.split('?')[0] === route.split('?')[0])
    if (!known) throw new Error(`--route: one of ${DEEP_LINKS.map((t) => t.route.split('?')[0]).join(', ')}`)
    out.push({ ...known, route: route.includes('?') || known.user ? route : known.route })
  }
  if (flag('--deep')) out.push(...DEEP_LINKS)
  if (flag('--warm')) out.push(WARM)
  return out.length > 0 && !args.includes('--all') ? out : [HOME, ...out]
}

const root = join(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'qihe-bench-web-'))

interface Req {
  url: string
  sentAt: number
  doneAt?: number
  /** Compressed body bytes (what the server sent, without its headers). */
  bytes: number
  headerBytes: number
  type: string
  /** Answered by the offline cache (the service worker). */
  fromWorker: boolean
}

/** The network events a request record is made from (what of them it reads). */
interface NetworkEvents {
  'Network.requestWillBeSent': { requestId: string; timestamp: number; type?: string; request: { url: string } }
  'Network.responseReceived': { requestId: string; response: { encodedDataLength: number; fromServiceWorker?: boolean } }
  'Network.loadingFinished': { requestId: string; timestamp: number; encodedDataLength: number }
}
interface EventSource {
  on<E extends keyof NetworkEvents>(event: E, listener: (params: NetworkEvents[E]) => void): unknown
}

/** Collects every request of a page (or worker) with the time it left, the time it ended and its bytes on the wire. */
function record(events: EventSource): Map<string, Req> {
  const reqs = new Map<string, Req>()
  events.on('Network.requestWillBeSent', (e) => {
    reqs.set(e.requestId, { url: e.request.url, sentAt: e.timestamp, bytes: 0, headerBytes: 0, type: e.type ?? '', fromWorker: false })
  })
  events.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId)
    if (r) Object.assign(r, { headerBytes: e.response.encodedDataLength, fromWorker: e.response.fromServiceWorker === true })
  })
  events.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId)
    if (r) Object.assign(r, { doneAt: e.timestamp, bytes: Math.max(0, e.encodedDataLength - r.headerBytes) })
  })
  return reqs
}

/**
 * The offline cache's own requests (what it passes on to the network: the entry page, the
 * API, the map service), on the same slow network as the page: the page's network settings do
 * not reach a service worker. Attached over the browser's debugging session.
 */
async function slowWorker(browser: Browser): Promise<Map<string, Req>> {
  const session = await browser.newBrowserCDPSession()
  const { targetInfos } = await session.send('Target.getTargets')
  const worker = targetInfos.find((t) => t.type === 'service_worker')
  if (!worker) throw new Error('no service worker is running')
  const { sessionId } = await session.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false })
  const listeners = new Map<string, ((params: never) => void)[]>()
  session.on('Target.receivedMessageFromTarget', (e) => {
    if (e.sessionId !== sessionId) return
    const message = JSON.parse(e.message) as { method?: string; params?: never }
    for (const listener of listeners.get(message.method ?? '') ?? []) listener(message.params!)
  })
  const reqs = record({ on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener as (params: never) => void]) })
  let id = 0
  const call = (method: string, params: object = {}) => session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) })
  await call('Network.enable')
  await call('Network.setCacheDisabled', { cacheDisabled: true })
  await call('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, downloadThroughput: DOWN_BPS / 8, uploadThroughput: UP_BPS / 8 })
  return reqs
}

/**
 * The longest chain of requests each of which left only after the one before it had ended:
 * the round trips the load did not overlap (shown beside the fixed figure the limit uses).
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

/** A short name: the API action, the map service's path, or the file (the app's entry script and the boot script marked). */
function nameOf(url: string, entry: string | undefined, boot: string | undefined): string {
  const u = new URL(url)
  if (u.protocol === 'data:') return 'data: URL'
  const c = u.searchParams.get('c')
  const a = u.searchParams.get('a')
  if (c && a) return `c=${c}&a=${a}`
  const path = u.pathname.replace(/^\//, '') || '/'
  return path === entry ? `${path} (entry)` : path === boot ? `${path} (boot)` : path
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[(xs.length - 1) >> 1]!
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: DEMO_GEO,
    permissions: ['geolocation'],
  })
}

async function slowPhone(context: BrowserContext, page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: DOWN_BPS / 8,
      uploadThroughput: UP_BPS / 8,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/**
 * Waits for a page's mark. Asked over the debugging protocol every 100 ms: a waiting
 * function inside the page would add its own script work to the load it measures.
 */
async function marked(cdp: CDPSession, mark: string): Promise<void> {
  const until = Date.now() + 60000
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `performance.getEntriesByName(${JSON.stringify(mark)}).length`, returnByValue: true })
    if (Number(result.value) > 0) return
    if (Date.now() > until) throw new Error(`no ${mark} within 60 s`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * When the marked content was painted (Element Timing: the page names that content after its
 * mark): ms since the document's request, or undefined while there is no such entry yet.
 * Asked over the debugging protocol too, so that no helper script of the test driver runs
 * in the page before the paint.
 */
async function paintedAt(cdp: CDPSession, mark: string): Promise<number | undefined> {
  const expression = `new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      observer.disconnect()
      const entry = list.getEntries().find((e) => e.identifier === ${JSON.stringify(mark)})
      resolve(entry ? entry.renderTime : undefined)
    }).observe({ type: 'element', buffered: true })
    setTimeout(() => resolve(undefined), 100)
  })`
  const { result } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
  return typeof result.value === 'number' ? result.value : undefined
}

interface Load {
  /** First content on screen. */
  ms: number
  /** The page's mark: the first content in the document. */
  inDocument: number
  /** The floor of the target's round trips, and the two-trip one. */
  limit: number
  limit2: number
  trips: number
  bytes: number
  shell: number
  profile?: ScriptProfile
}

/** The demo account, logged in: its session cookie, and its id stored as a login stores it. */
async function logIn(context: BrowserContext, db: Db, url: string): Promise<void> {
  const { ub_id: uid } = db.prepare('SELECT ub_id FROM users WHERE ub_phone = ?').get(DEMO_ACCOUNT.phone) as { ub_id: number }
  await context.addCookies([{ name: SESSION_COOKIE, value: startSession(db, uid, Math.floor(Date.now() / 1000)), url, httpOnly: true, sameSite: 'Strict' }])
  await context.addInitScript((id) => localStorage.setItem('uid', JSON.stringify(id)), uid)
}

/** The demo account's newest order: the route of its detail page. */
function newestOrder(db: Db, route: string): string {
  if (route.includes('oid=')) return route
  const row = db.prepare('SELECT or_id FROM orders o JOIN users u ON u.ub_id = o.or_uid WHERE u.ub_phone = ? ORDER BY or_id DESC LIMIT 1').get(DEMO_ACCOUNT.phone) as { or_id: number } | undefined
  if (!row) throw new Error('the demo account has no order')
  return `${route}?oid=${row.or_id}`
}

/** Opens the app once, as a first visit does, and waits until the offline cache holds it and controls the app. */
async function installOffline(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60000 })
  await page.close()
}

async function measureLoad(browser: Browser, base: string, db: Db, target: Target, n: number, traced = false): Promise<Load> {
  const context = await phone(browser)
  try {
    if (target.user) await logIn(context, db, base)
    if (target.warm) await installOffline(context, base)
    const route = target.user ? newestOrder(db, target.route) : target.route
    const url = route ? `${base}#/${route}` : base
    const worker = target.warm ? await slowWorker(browser) : undefined
    const page = await context.newPage()
    const cdp = await slowPhone(context, page, true)
    const reqs = record(cdp)
    if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.goto(url, { waitUntil: 'commit' })
    await marked(cdp, target.mark)
    let painted: number | undefined
    for (let tries = 0; painted === undefined; tries++) {
      if (tries > 50) throw new Error(`the first content was never painted (no Element Timing entry ${target.mark})`)
      painted = await paintedAt(cdp, target.mark)
    }
    const trace = traced ? await browser.stopTracing() : undefined
    const { ms, inDocument, wallAtMark, navAt, entry, boot } = await page.evaluate(
      ({ mark, at }) => {
        const [entryScript, bootScript] = ['script[type="module"]:not([async])[src]', 'script[type="module"][async][src]'].map((selector) =>
          document.querySelector<HTMLScriptElement>(selector),
        )
        // Built, the boot script is in the page; the module standing for its chunk is named in the import map.
        const map = document.querySelector('script[type="importmap"]')?.textContent
        const standIn = map ? Object.values((JSON.parse(map) as { imports: Record<string, string> }).imports)[0] : undefined
        return {
          ms: at,
          inDocument: performance.getEntriesByName(mark)[0]!.startTime,
          wallAtMark: (performance.timeOrigin + at) / 1000,
          navAt: performance.timeOrigin / 1000,
          entry: entryScript ? new URL(entryScript.src).pathname.replace(/^\//, '') : undefined,
          boot: bootScript ? new URL(bootScript.src).pathname.replace(/^\//, '') : standIn ? new URL(standIn, document.baseURI).pathname.replace(/^\//, '') : undefined,
        }
      },
      { mark: target.mark, at: painted },
    )
    // CDP timestamps are monotonic seconds; line them up with the page's clock at the document request.
    const all = [...reqs.values()]
    const doc = all.find((r) => r.type === 'Document')!
    const toWall = (t: number) => t - doc.sentAt + navAt
    // What the page got from the offline cache crossed no network; what the cache passed on
    // did, as the cache's own request.
    const passedOn = [...(worker?.values() ?? [])].map((r) => ({ ...r, type: all.find((p) => p.url === r.url)?.type ?? r.type }))
    const network = [...all.filter((r) => !r.fromWorker), ...passedOn]
    const before = network.filter((r) => r.doneAt !== undefined && toWall(r.doneAt) <= wallAtMark)
    const counted = before.filter((r) => COUNTED.has(r.type))
    const trips = dependentRoundTrips(before)
    const bytes = counted.reduce((s, r) => s + r.bytes, 0)
    const shell = counted.filter((r) => ['Document', 'Script', 'Stylesheet'].includes(r.type)).reduce((s, r) => s + r.bytes, 0)
    const transfer = ((bytes * 8) / DOWN_BPS) * 1000
    const limit = target.trips * RTT_MS + transfer
    const limit2 = 2 * RTT_MS + transfer
    const profile = trace ? scriptProfile(trace, painted) : undefined
    const two = target === HOME ? `; 2-trip floor ${limit2.toFixed(0)} ms, ratio ${(ms / limit2).toFixed(2)}` : ''
    console.log(
      `load ${n}${traced ? ' (traced)' : ''}: first content on screen at ${ms.toFixed(0)} ms (${target.mark} mark at ${inDocument.toFixed(0)} ms); ` +
        `${before.length} requests before it (${trips} seen one after another), ` +
        `${kb(bytes)} counted (${kb(shell)} page, scripts, styles); floor ${limit.toFixed(0)} ms (${target.trips} trips), ratio ${(ms / limit).toFixed(2)}${two}`,
    )
    if (profile) printProfile(profile)
    if (flag('--waterfall') && !traced) {
      const ms0 = (t: number) => ((t - doc.sentAt) * 1000).toFixed(0).padStart(6)
      const markAt = (wallAtMark - navAt + doc.sentAt)
      const stored = all.filter((r) => r.fromWorker && !passedOn.some((p) => p.url === r.url))
      for (const r of [...network, ...stored].filter((x) => x.sentAt <= markAt).sort((a, b) => a.sentAt - b.sentAt)) {
        const end = r.doneAt === undefined ? '     …' : ms0(r.doneAt)
        const late = r.doneAt === undefined || r.doneAt > markAt ? ' (after the row)' : ''
        const how = stored.includes(r) ? ' (offline cache)' : passedOn.includes(r) ? ' (through the offline cache)' : ''
        console.log(`  ${ms0(r.sentAt)} → ${end} ms  ${r.type.toLowerCase().padEnd(10)} ${nameOf(r.url, entry, boot)} (${kb(r.bytes)})${how}${late}`)
      }
      console.log(`  ${ms0(markAt - (ms - inDocument) / 1000)}           ${target.mark} mark (the content is in the document)`)
      console.log(`  ${ms0(markAt)}           first content on screen`)
    }
    return { ms, inDocument, limit, limit2, trips, bytes, shell, profile }
  } finally {
    await context.close()
  }
}

// ---- script time ---------------------------------------------------------------------------

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing']
/** Main-thread slices that run the page's scripts (the test driver's own evaluations excluded). */
const SCRIPT = new Set(['v8.evaluateModule', 'v8.compileModule', 'v8.compile', 'RunMicrotasks', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.callFunction', 'MinorGC', 'MajorGC'])
const COMPILE = new Set(['v8.compileModule', 'v8.compile'])
const GC = new Set(['MinorGC', 'MajorGC'])
const RENDER = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'ParseAuthorStyleSheet'])

interface ScriptProfile {
  /** ms on the main thread before the content was painted. */
  script: number
  compile: number
  gc: number
  render: number
  busy: number
  /** The longest tasks: start (ms from the document's request) and length. */
  longest: { at: number; ms: number }[]
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { documentLoaderURL?: string } }
}

/** Total length of the union of intervals (µs), clipped to [from, to]. */
function covered(spans: [number, number][], from: number, to: number): number {
  let total = 0
  let end = from
  for (const [a, b] of spans.map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as [number, number]).filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0])) {
    if (b <= end) continue
    total += b - Math.max(a, end)
    end = b
  }
  return total
}

/** The page's main-thread work from its trace, up to `paintedMs` after its navigation started. */
function scriptProfile(trace: Buffer, paintedMs: number): ScriptProfile {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const nav = events.find((e) => e.name === 'navigationStart' && (e.args?.data?.documentLoaderURL ?? '').startsWith('http'))
  if (!nav) throw new Error('the trace has no navigation')
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === nav.pid && e.args?.name === 'CrRendererMain')
  const from = nav.ts
  const to = nav.ts + paintedMs * 1000
  const slices = events.filter((e) => e.pid === nav.pid && e.tid === main?.tid && e.ph === 'X' && e.dur !== undefined)
  const spans = (names: Set<string>) => slices.filter((e) => names.has(e.name)).map((e) => [e.ts, e.ts + e.dur!] as [number, number])
  const ms = (us: number) => us / 1000
  const tasks = slices.filter((e) => e.name === 'RunTask' && e.ts < to && e.ts + e.dur! > from)
  return {
    script: ms(covered(spans(SCRIPT), from, to)),
    compile: ms(covered(spans(COMPILE), from, to)),
    gc: ms(covered(spans(GC), from, to)),
    render: ms(covered(spans(RENDER), from, to)),
    busy: ms(covered(tasks.map((e) => [e.ts, e.ts + e.dur!]), from, to)),
    longest: tasks
      .map((e) => ({ at: ms(e.ts - from), ms: ms(Math.min(e.ts + e.dur!, to) - Math.max(e.ts, from)) }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 5)
      .sort((a, b) => a.at - b.at),
  }
}

function printProfile(p: ScriptProfile): void {
  console.log(
    `  before it, on the main thread: script ${p.script.toFixed(0)} ms (compiling ${p.compile.toFixed(0)} ms, garbage collection ${p.gc.toFixed(0)} ms); ` +
      `style, layout and paint ${p.render.toFixed(0)} ms; busy ${p.busy.toFixed(0)} ms; longest tasks ${p.longest.map((t) => `${t.ms.toFixed(0)} ms at ${t.at.toFixed(0)}`).join(', ')}`,
  )
}

// ---- interactions ------------------------------------------------------------------------

/** The scroll container of the page on screen. */
const onScreen = (page: Page) => page.locator('section.page-layer[style*="visibility: visible"]')

/** Starts collecting Event Timing entries (16 ms and longer: the API reports none shorter). */
function watchEvents(): void {
  const w = window as unknown as { __events: { id: number; duration: number }[] }
  w.__events = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) if (e.interactionId) w.__events.push({ id: e.interactionId, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
}

/** The longest interaction (ms; 0 when all were under 16 ms) while `act` runs and settles. */
async function interaction(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    ;(window as unknown as { __events: unknown[] }).__events = []
  })
  await act()
  // Entries arrive after the next paint; give the observer a moment past it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))))
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __events: { duration: number }[] }).__events.map((e) => e.duration)))
}

async function shopReady(page: Page): Promise<Locator> {
  const shop = onScreen(page)
  await shop.locator('.shop-goods__pane .goods-tile').first().waitFor()
  await page.locator('.shop-loading').waitFor({ state: 'detached' })
  return shop
}

async function measureInteractions(browser: Browser, url: string): Promise<void> {
  const context = await phone(browser)
  const results: Record<string, number[]> = { 'open the sort menu': [], 'add to cart': [], 'open the cart panel': [], 'switch shop tabs': [] }
  try {
    await context.addInitScript(watchEvents)
    const page = await context.newPage()
    const cdp = await slowPhone(context, page, false)
    await page.goto(url)
    await marked(cdp, HOME.mark)
    const home = onScreen(page)
    await page.waitForTimeout(1000)
    const sortItem = home.locator('.sort-bar__item').first()
    // Brought into view (the top bar comes as the page scrolls) and left to settle first, as a
    // finger scrolls before it taps: a tap of the test driver's scrolls the page at once before
    // it, and the first one also puts the driver's own script into the page, which takes the
    // thread for tens of ms. Neither is the sort menu's.
    await sortItem.scrollIntoViewIfNeeded()
    await page.waitForTimeout(500)
    // Waited for by a plain selector: a query by role makes the browser compute the page's
    // accessible names, work of the test driver's own that would hold up the frame measured.
    const sortMenu = home.locator('.sort-bar__menu')
    for (let i = 0; i < REPEATS; i++) {
      results['open the sort menu']!.push(
        await interaction(page, async () => {
          await sortItem.tap()
          await sortMenu.waitFor()
        }),
      )
      await sortItem.tap()
      await sortMenu.waitFor({ state: 'detached' })
    }
    await home.locator('.home-list .shop__main:not([aria-disabled])').first().tap()
    const shop = await shopReady(page)
    await page.waitForTimeout(1000)
    const plus = shop.locator('.shop-goods__pane .goods-tile').first().getByRole('button', { name: '增加' })
    for (let i = 0; i < REPEATS; i++) {
      results['add to cart']!.push(
        await interaction(page, async () => {
          const before = await shop.locator('.cart-bar__count').textContent().catch(() => '0')
          await plus.tap()
          await page.waitForFunction((b) => document.querySelector('.cart-bar__count')?.textContent !== b, before)
        }),
      )
    }
    for (let i = 0; i < REPEATS; i++) {
      results['open the cart panel']!.push(
        await interaction(page, async () => {
          await shop.locator('.cart-bar__sum').tap()
          await page.locator('.cart-panel').waitFor()
        }),
      )
      await page.locator('.cart-dim').tap({ position: { x: 10, y: 10 } })
      await page.locator('.cart-panel').waitFor({ state: 'detached' })
    }
    for (let i = 0; i < REPEATS; i++) {
      results['switch shop tabs']!.push(
        await interaction(page, async () => {
          await shop.getByRole('tab', { name: '评价' }).tap()
          await shop.locator('.review').first().waitFor()
        }),
      )
      results['switch shop tabs']!.push(
        await interaction(page, async () => {
          await shop.getByRole('tab', { name: '商品' }).tap()
          await shop.locator('.cart-bar').waitFor()
        }),
      )
    }
  } finally {
    await context.close()
  }
  const fmt = (ms: number) => (ms === 0 ? '<16' : ms.toFixed(0))
  for (const [name, ms] of Object.entries(results)) {
    console.log(`interaction ${name}: worst ${fmt(Math.max(...ms))} ms, median ${fmt(median(ms))} ms (${ms.length} taps, 4× CPU: ${ms.map(fmt).join(" ")})`)
  }
}

// ---- heap --------------------------------------------------------------------------------

interface HeapParts {
  /** Objects, arrays, strings, closures and the shapes and contexts behind them. */
  objects: number
  /** Bytecode and machine code V8 compiled (more of it as more code runs, and runs often). */
  code: number
}

/** A heap snapshot's self sizes, summed: what the page's scripts hold, and compiled code. */
async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta
  const type = fields.indexOf('type')
  const size = fields.indexOf('self_size')
  const parts = { objects: 0, code: 0 }
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = types[snapshot.nodes[i + type]!]
    // DOM and browser objects (and the debugging protocol's own records of the requests) are
    // "native"; roots are "synthetic".
    if (kind === 'native' || kind === 'synthetic') continue
    parts[kind === 'code' ? 'code' : 'objects'] += snapshot.nodes[i + size]!
  }
  return parts
}

async function measureHeap(browser: Browser, url: string): Promise<void> {
  const context = await phone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    await page.goto(url)
    await marked(cdp, HOME.mark)
    const home = onScreen(page)
    const rows = home.locator('.home-list .shop__main:not([aria-disabled])')
    await rows.nth(4).waitFor()
    const series: [number, number][] = [[0, await heap()]]
    let afterFirst: HeapParts | undefined
    for (let i = 1; i <= VISITS; i++) {
      await rows.nth(i % 5).click()
      await shopReady(page)
      await page.goBack()
      await page.waitForFunction(() => document.querySelector('section.page-layer[style*="visibility: visible"]')?.getAttribute('data-route') === 'pages/index/index')
      if (i === 1 || i % 10 === 0) series.push([i, await heap()])
      if (i === 1) afterFirst = await heapParts(cdp)
    }
    const afterLast = await heapParts(cdp)
    const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`
    const change = (from: number, to: number) => `${to >= from ? '+' : ''}${((to - from) / 1024).toFixed(0)} KB`
    console.log(`heap: ${series.map(([i, n]) => `${i}: ${mb(n)}`).join(', ')}`)
    const first = series[1]![1]
    const last = series[series.length - 1]![1]
    console.log(`heap over ${VISITS} shop visits and backs: ${mb(first)} after the first → ${mb(last)} after the last (${change(first, last)})`)
    console.log(
      `  of which what the scripts hold: ${mb(afterFirst!.objects)} → ${mb(afterLast.objects)} (${change(afterFirst!.objects, afterLast.objects)}); ` +
        `code V8 compiled: ${mb(afterFirst!.code)} → ${mb(afterLast.code)} (${change(afterFirst!.code, afterLast.code)})`,
    )
  } finally {
    await context.close()
  }
}

try {
  console.log('building ...')
  const dist = join(dir, 'dist')
  execSync(`npx vite build --logLevel warn --outDir "${dist}" --emptyOutDir`, { cwd: root, stdio: 'inherit' })
  const settings = loadSettings({ ...process.env, QIHE_DB: join(dir, 'bench.sqlite'), QIHE_SETTINGS: join(dir, 'settings.json'), QIHE_LOG_LEVEL: 'silent', QIHE_DEMO: '1', QIHE_CLOCK: process.env.QIHE_CLOCK || '12:00', PORT: '0' })
  const db = openDatabase(settings.dbPath)
  seedDatabase(db)
  const app = await buildServer({ db, settings, distDir: dist })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    for (const target of targets()) {
      const what = target.warm ? 'the home page from the offline cache' : target.route || 'the home page'
      console.log(`${what}: first content ${target.mark}; floor ${target.trips} round trips (${target.tripsAre})`)
      const loads: Load[] = []
      for (let i = 0; i < LOADS; i++) loads.push(await measureLoad(browser, url, db, target, i + 1))
      const mid = loads.find((l) => l.ms === median(loads.map((x) => x.ms)))!
      const two = target === HOME ? `; 2-trip floor ${mid.limit2.toFixed(0)} ms, ratio ${(mid.ms / mid.limit2).toFixed(2)}` : ''
      console.log(
        `${what}: first content on screen ${mid.ms.toFixed(0)} ms (mark ${mid.inDocument.toFixed(0)} ms), floor ${mid.limit.toFixed(0)} ms ` +
          `(${target.trips} × ${RTT_MS} ms + ${kb(mid.bytes)} at 1.6 Mbps), ratio ${(mid.ms / mid.limit).toFixed(2)}${two}`,
      )
      if (flag('--profile')) {
        const traced: ScriptProfile[] = []
        for (let i = 0; i < 3; i++) traced.push((await measureLoad(browser, url, db, target, i + 1, true)).profile!)
        const at = (k: 'script' | 'compile' | 'gc' | 'render' | 'busy') => median(traced.map((p) => p[k])).toFixed(0)
        console.log(`${what}: script before the first content (median of 3 traced loads): ${at('script')} ms (compiling ${at('compile')} ms, garbage collection ${at('gc')} ms); style, layout and paint ${at('render')} ms; main thread busy ${at('busy')} ms`)
      }
    }
    if (flag('--interactions')) await measureInteractions(browser, url)
    if (flag('--heap')) await measureHeap(browser, url)
  } finally {
    await browser.close()
    await app.close()
    db.close()
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
