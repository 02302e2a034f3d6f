// npm run bench: times one page of c=Shop&a=appindex over 10 000 shops, and one page of
// the keyword search (c=Search&a=index) over the same shops and their goods for a 2- and a
// 4-character keyword, beside the figure of a plain LIKE scan for the same pages.
// Seeds a throw-away database file, warms up, then runs mixed sorts and pages through the
// full HTTP stack (app.inject), then measures requests per second with 50 keep-alive
// connections over loopback for a few seconds, and prints the appindex median as its last line.

import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from '../src/api/client-header'
import { buildServer } from './app'
import { searchShops } from './controllers/discovery'
import { newSecret, type Settings } from './config'
import { openDatabase } from './db'
import { formatLocation, offset } from './geo'
import { DEMO_LOCATION, seedDatabase } from './seed'
import { SHOP_ORDERS } from './shops/nearby'

/** The app's header: requests without Fetch Metadata need it. */
const APP = { [CLIENT_HEADER]: CLIENT_HEADER_VALUE }
const SHOPS = 10_000
const WARMUP = 60
const RUNS = 400
const SORTS = ['0', 'distance', 'msales desc', 'pscore desc', 'sprice', 'dist']
const CONNECTIONS = 50
const LOAD_SECONDS = 4
/** Noon, China time: the same shops are open whenever the benchmark runs. */
const CLOCK = '12:00'

const dir = mkdtempSync(join(tmpdir(), 'qihe-bench-'))
try {
  const settings: Settings = {
    port: 0,
    dbPath: join(dir, 'bench.sqlite'),
    apiToken: newSecret(),
    amapKey: newSecret(),
    demo: false,
    logLevel: 'silent',
    clock: CLOCK,
    client: { merchantAppUrl: '', posterPriceLabelUrl: '', outsideWebUrl: '', tileUrl: '', paymentMode: 'sandbox', vitalsUrl: '', vitalsSample: 1, webViewHosts: [] },
  }
  const db = openDatabase(settings.dbPath)
  let since = performance.now()
  seedDatabase(db, { shops: SHOPS })
  console.log(`seeded ${SHOPS} shops in ${((performance.now() - since) / 1000).toFixed(1)} s`)
  const app = await buildServer({ db, settings })

  // Locations around the demo one, so the distance work is not a single repeated case.
  const spots = Array.from({ length: 8 }, (_, index) => formatLocation(offset(DEMO_LOCATION, index * 0.4, index * 45)))
  const url = (run: number) =>
    `/apx.php?token=${settings.apiToken}&c=Shop&a=appindex&status=1` +
    `&location=${spots[run % spots.length]}&page=${run % 4}&sort=${encodeURIComponent(SORTS[run % SORTS.length]!)}`

  const run = async (run: number): Promise<number> => {
    const start = performance.now()
    const res = await app.inject({ method: 'GET', url: url(run), headers: APP })
    const ms = performance.now() - start
    const body = res.json<{ code: number; data: unknown[] }>()
    if (body.code !== 200 || body.data.length !== 5) throw new Error(`unexpected reply ${res.body.slice(0, 200)}`)
    return ms
  }

  for (let i = 0; i < WARMUP; i++) await run(i)
  const times: number[] = []
  since = performance.now()
  for (let i = 0; i < RUNS; i++) times.push(await run(i))
  const total = performance.now() - since
  times.sort((left, right) => left - right)
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))]!
  console.log(`runs ${RUNS}, total ${total.toFixed(0)} ms, p10 ${at(0.1).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, max ${at(1).toFixed(2)} ms`)
  const median = (times[(RUNS - 1) >> 1]! + times[RUNS >> 1]!) / 2

  // Keyword search: through HTTP with the keyword index, and the same pages read by a plain
  // LIKE scan of every shop name and goods title (no HTTP) for comparison.
  const medianOf = (xs: number[]) => {
    const sorted = [...xs].sort((left, right) => left - right)
    return (sorted[(sorted.length - 1) >> 1]! + sorted[sorted.length >> 1]!) / 2
  }
  const SEARCH_RUNS = 120
  const orders = Object.values(SHOP_ORDERS)
  for (const keyword of ['奶茶', '生椰拿铁']) {
    const searchUrl = (run: number) =>
      `/apx.php?token=${settings.apiToken}&c=Search&a=index&status=1&location=${spots[run % spots.length]}` +
      `&page=0&sort=${encodeURIComponent(SORTS[run % SORTS.length]!)}&like=${encodeURIComponent(keyword)}`
    const viaHttp: number[] = []
    const viaScan: number[] = []
    for (let i = 0; i < SEARCH_RUNS + 10; i++) {
      let start = performance.now()
      const res = await app.inject({ method: 'GET', url: searchUrl(i), headers: APP })
      const ms = performance.now() - start
      const body = res.json<{ code: number; data: unknown[] }>()
      if (body.code !== 200 || body.data.length === 0) throw new Error(`unexpected search reply ${res.body.slice(0, 200)}`)
      const spot = offset(DEMO_LOCATION, (i % 8) * 0.4, (i % 8) * 45)
      start = performance.now()
      searchShops(db, { keyword, at: spot, page: 0, order: orders[i % orders.length]!, clock: CLOCK, plan: 'scan' })
      const scanMs = performance.now() - start
      if (i >= 10) {
        viaHttp.push(ms)
        viaScan.push(scanMs)
      }
    }
    const length = [...keyword].length
    console.log(`search ${length}-character keyword "${keyword}": LIKE scan median ${medianOf(viaScan).toFixed(2)} ms`)
    console.log(`search ${length}-character keyword "${keyword}" median: ${medianOf(viaHttp).toFixed(2)} ms`)
  }

  // Throughput: every connection sends its next request as soon as the last one is answered.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const fetchOne = (run: number) =>
    new Promise<number>((resolve, reject) => {
      get({ host: '127.0.0.1', port, path: url(run), agent, headers: { ...APP, 'accept-encoding': 'gzip' } }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      }).on('error', reject)
    })
  let done = 0
  let failed = 0
  const until = performance.now() + LOAD_SECONDS * 1000
  since = performance.now()
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, connection) => {
      for (let i = connection; performance.now() < until; i += CONNECTIONS) {
        if ((await fetchOne(i)) === 200) done++
        else failed++
      }
    }),
  )
  const seconds = (performance.now() - since) / 1000
  agent.destroy()
  console.log(`${CONNECTIONS} connections: ${(done / seconds).toFixed(0)} requests/s (${done} in ${seconds.toFixed(1)} s, ${failed} failed)`)

  await app.close()
  db.close()
  console.log(`appindex median: ${median.toFixed(2)} ms`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
