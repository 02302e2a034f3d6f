// The app against a server made from the protocol file alone (npm run mock): every answer is
// generated from the file's reply schemas, so an answer the file allows and the app's readers
// refuse shows as a refusal in the console, and a request the app sends that the file does not
// describe is refused by the server and noted.
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { readProtocolFile } from '../scripts/conformance-core'
import { buildMockServer, type MockServer } from '../scripts/mock-server'
import { withBusyWatch, settled, trackRequests } from './settle'
import { DEMO_GEO, shot, useBrowser } from './support'

const browser = useBrowser()
let mock: MockServer
let base = ''

beforeAll(async () => {
  mock = await buildMockServer({ protocol: readProtocolFile(), distDir: inject('distDir'), seed: 27 })
  await mock.app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(mock.app.server.address() as AddressInfo).port}/`
})
afterAll(() => mock?.app.close())

/** What a reader logs when it refuses an answer (src/api/client.ts). */
const REFUSAL = /reply of .* is (data of the wrong shape|not the envelope)|is not JSON/

async function go(page: Page, route: string): Promise<void> {
  trackRequests(page)
  await page.evaluate((hash) => (location.hash = hash), `#/${route}`)
  await page.locator(`section.page-layer[data-route="${route.split('?')[0]}"]`).waitFor()
  await settled(page)
}

describe('the app against a server made from the protocol file alone', () => {
  it('walks home → shop → cart → order confirmation → order list → mine with no answer refused and no page error', async () => {
    const context = await browser().newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: DEMO_GEO,
      permissions: ['geolocation'],
    })
    await context.addInitScript(withBusyWatch(() => {
      localStorage.setItem('uid', '1')
      localStorage.setItem('agrstatus', JSON.stringify('agree'))
    }))
    const page = await context.newPage()
    const errors: string[] = []
    const refusals: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      if (m.type() === 'error' && REFUSAL.test(m.text())) refusals.push(m.text())
    })
    trackRequests(page)
    await page.goto(`${base}#/pages/index/index`)
    await page.locator('section.page-layer[data-route="pages/index/index"]').waitFor()
    await settled(page)

    await go(page, 'pages/shop/index?sid=1')
    const shop = page.locator('section.page-layer[data-route="pages/shop/index"]')
    await shop.getByRole('button', { name: '增加' }).first().click()
    await settled(page)
    await shop.locator('.cart-bar').waitFor()
    await shot(page, 'mock-shop-cart')

    await go(page, 'pages/ordown/index?sid=1&aid=0')
    await page.locator('section.page-layer[data-route="pages/ordown/index"] .ordown').waitFor()
    await shot(page, 'mock-order-confirmation')
    await go(page, 'pages/order/index')
    await go(page, 'pages/mine/index')
    await shot(page, 'mock-mine')

    expect(refusals).toEqual([])
    expect(errors).toEqual([])
    expect(mock.mismatches).toEqual([])
    // The walk asked the server for each page's data.
    expect(mock.answered.size).toBeGreaterThan(15)
    await context.close()
  })
})
