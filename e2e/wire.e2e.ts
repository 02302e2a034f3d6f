// The app told to speak the service's forms, against a reference server that takes them
// (QIHE_WIRE=service): it logs in, reads an order and logs out exactly as the service's
// protocol has it, and everything works.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/config'
import { openDatabase, type Db } from '../server/db'
import { DEMO_ACCOUNT, seedDatabase } from '../server/seed'
import { activePage, DEMO_GEO, useBrowser } from './support'

const browser = useBrowser()
let dir = ''
let db: Db
let app: FastifyInstance
let base = ''

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qihe-wire-'))
  const settings = loadSettings({
    ...process.env,
    QIHE_DB: join(dir, 'wire.sqlite'),
    QIHE_API_TOKEN: '0123456789abcdef0123456789abcdef',
    QIHE_AMAP_KEY: 'fedcba9876543210fedcba9876543210',
    QIHE_DEMO: '1',
    QIHE_LOG_LEVEL: 'silent',
    QIHE_WIRE: 'service',
    PORT: '0',
  })
  db = openDatabase(settings.dbPath)
  seedDatabase(db)
  app = await buildServer({ db, settings, distDir: inject('distDir') })
  await app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
})
afterAll(async () => {
  await app?.close()
  db?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

describe('the service wire', () => {
  it('logs in, reads an order and logs out as the service takes it: no uid where it names none, a GET login, no logout request', async () => {
    const context = await browser().newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: DEMO_GEO, permissions: ['geolocation'] })
    const page = await context.newPage()
    const errors: string[] = []
    const sent: Array<{ method: string; url: URL; headers: Record<string, string> }> = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('request', (r) => {
      if (/\/(apx|api)\.php/.test(r.url())) sent.push({ method: r.method(), url: new URL(r.url()), headers: r.headers() })
    })
    await page.goto(`${base}#/pages/login/index`)
    await page.getByRole('dialog', { name: '协议与政策更新提示' }).getByRole('button', { name: '同意', exact: true }).click()
    const login = activePage(page)
    await login.getByRole('button', { name: '密码登录' }).click()
    await login.getByPlaceholder('手机号').fill(DEMO_ACCOUNT.phone)
    await login.getByPlaceholder('密码').fill(DEMO_ACCOUNT.password)
    await login.getByRole('button', { name: '登 录' }).click()
    await confirmDialog(page, '登录成功')

    const order = db.prepare('SELECT or_id, or_sn FROM orders WHERE or_uid = 1 ORDER BY or_id DESC LIMIT 1').get() as { or_id: number; or_sn: string }
    await page.evaluate((hash) => (location.hash = hash), `#/pages/ordetail/index?oid=${order.or_id}`)
    await expect.poll(() => activePage(page).textContent(), { timeout: 15000 }).toContain(order.or_sn)

    await page.evaluate(() => (location.hash = '#/pages/seting/index'))
    await activePage(page).getByRole('button', { name: '退 出' }).click()
    await confirmDialog(page, '您确定要退出登录吗？')
    await page.locator('section.page-layer[data-route="pages/mine/index"]').getByRole('button', { name: '登录 | 注册 ＞' }).waitFor()

    const of = (a: string) => sent.filter((r) => r.url.searchParams.get('a') === a)
    expect(of('index').find((r) => r.url.searchParams.get('method') === 'insert')?.method).toBe('GET')
    expect(of('ordetail').map((r) => r.url.searchParams.has('uid'))).toEqual([false])
    expect(of('logout')).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
