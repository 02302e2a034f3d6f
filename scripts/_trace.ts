import { execSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/config'
import { openDatabase } from '../server/db'
import { seedDatabase } from '../server/seed'
const root = join(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'qihe-trace-'))
const dist = join(dir, 'dist')
if (!process.argv.includes('--nobuild')) execSync(`npx vite build --logLevel warn --outDir "${dist}" --emptyOutDir`, { cwd: root, stdio: 'inherit' })
const settings = loadSettings({ ...process.env, QIHE_DB: join(dir, 'b.sqlite'), QIHE_SETTINGS: join(dir, 's.json'), QIHE_LOG_LEVEL: 'silent', QIHE_DEMO: '1', PORT: '0' })
const db = openDatabase(settings.dbPath); seedDatabase(db)
const app = await buildServer({ db, settings, distDir: dist }); await app.listen({ host: '127.0.0.1', port: 0 })
const a = app.server.address(); const url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable'); await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 750000 / 8 })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start')
await page.goto(url)
for (;;) { const r = await cdp.send('Runtime.evaluate', { expression: "performance.getEntriesByName('first-shop-row').length" }); if (r.result.value > 0) break; await new Promise((x) => setTimeout(x, 200)) }
const { profile } = await cdp.send('Profiler.stop')
const mark = await cdp.send('Runtime.evaluate', { expression: "performance.getEntriesByName('first-shop-row')[0].startTime", returnByValue: true })
writeFileSync('/tmp/perfwork/profile.json', JSON.stringify({ profile, mark: mark.result.value }))
await browser.close(); await app.close(); db.close()
