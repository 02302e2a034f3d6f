import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Route } from 'playwright-core'
import { activePage, baseUrl, openPhone, useBrowser } from './support'

const browser = useBrowser()
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

/** Records the beacons the phone sends to /vitals, answering them as the server would. */
async function recordBeacons(ctx: BrowserContext): Promise<unknown[]> {
  const beacons: unknown[] = []
  await ctx.route(/\/vitals$/, async (route: Route) => {
    beacons.push(JSON.parse(route.request().postData() ?? 'null'))
    await route.fulfill({ status: 204 })
  })
  return beacons
}

/** The entry page as the server writes it, with field measurements turned on. */
async function measured(ctx: BrowserContext): Promise<void> {
  await ctx.route(new URL('', baseUrl()).href, async (route) => {
    const res = await route.fetch()
    const body = (await res.text()).replace('"vitalsUrl":""', '"vitalsUrl":"/vitals"')
    await route.fulfill({ response: res, body })
  })
}

const firstRows = async (page: import('playwright-core').Page) =>
  expect.poll(() => activePage(page).locator('.home-list .shop').count(), { timeout: 20000 }).toBe(5)

describe('field measurements', () => {
  it('are not taken where the settings name no address', async () => {
    const phone = await openPhone(browser(), '', { user: 1, init: () => localStorage.setItem('uid', '1') })
    context = phone.context
    const beacons = await recordBeacons(context)
    await firstRows(phone.page)
    await phone.page.goto('about:blank')
    expect(beacons).toEqual([])
  })

  it('send the first shop row, the page figures and scrubbed errors, with the route and no user', async () => {
    const phone = await openPhone(browser(), '/pages/cate/index?cid=1', { user: 1, init: () => localStorage.setItem('uid', '1') })
    context = phone.context
    const beacons = await recordBeacons(context)
    await measured(context)
    const { page } = phone
    // The app writes its first page's address while it starts: leave only once it has.
    await expect.poll(() => activePage(page).locator('.shop').count(), { timeout: 20000 }).toBeGreaterThan(0)
    await page.goto(new URL('#/pages/index/index', baseUrl()).href)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await page.reload()
    await firstRows(page)
    await page.evaluate(() => setTimeout(() => { throw new Error('probe for 13800138000 at /apx.php?uid=1') }))
    await expect.poll(() => beacons.length, { timeout: 10000 }).toBe(1)
    expect(beacons[0]).toEqual({ version: '1.7.4', metrics: expect.any(Array), errors: [{ message: 'Uncaught Error: probe for # at /apx.php', route: 'pages/index/index' }] })
    // A key press ends the largest paint; putting the app in the background sends the figures.
    await page.keyboard.press('Shift')
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(() => beacons.length, { timeout: 10000 }).toBe(2)
    const names = (beacons as { metrics: { name: string; route: string }[] }[]).flatMap((b) => b.metrics.map((m) => `${m.name} ${m.route}`))
    expect(names).toEqual(expect.arrayContaining(['first-shop-row pages/index/index', 'LCP pages/index/index', 'CLS pages/index/index']))
    expect(JSON.stringify(beacons)).not.toMatch(/uid|13800138000|cid=/)
  })
})
