import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { activePage, baseUrl, openPhone, shot, useBrowser } from './support'

const browser = useBrowser()
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

describe('the installed app', () => {
  it('is installable, and reopened without network opens its shell and says the network is gone', async () => {
    const phone = await openPhone(browser())
    context = phone.context
    const { page, errors } = phone
    const missing: string[] = []
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url())
    })

    await expect.poll(() => activePage(page).locator('.home-list .shop').count(), { timeout: 20000 }).toBe(5)
    const manifest = await (await page.request.get(new URL('manifest.webmanifest', baseUrl()).href)).json()
    expect(manifest).toMatchObject({ name: '栖禾集', display: 'standalone', orientation: 'portrait', theme_color: '#eb4735' })
    const sizes = (manifest.icons as { sizes: string; purpose: string; src: string }[]).map((i) => `${i.sizes} ${i.purpose}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons as { src: string }[]) {
      const res = await page.request.get(new URL(icon.src, baseUrl()).href)
      expect(res.headers()['content-type'], icon.src).toBe('image/png')
    }

    // The offline cache registers after the first rows and takes the page once it is stored.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })
    expect(errors).toEqual([])
    expect(missing).toEqual([])

    // Reopened as a new page of the same installation. The headless browser's offline
    // emulation cuts the network but leaves navigator.onLine true in a document loaded after
    // it, where a phone without network reports false: the new page is told what a phone says.
    await context.setOffline(true)
    const url = page.url()
    await page.close()
    const again = await context.newPage()
    await again.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }))
    await again.goto(url)
    await expect.poll(() => again.getByText('网络断开').count(), { timeout: 15000 }).toBe(1)
    expect(await again.getByText('当前网络不可用，请检查网络设置').count()).toBe(1)
    // The shell is up: the tab bar and the home page's frame, not the browser's error page.
    expect(await again.getByText('首页').count()).toBeGreaterThan(0)
    expect(await activePage(again).locator('.home-head').count()).toBe(1)
    await shot(again, 'offline-reopened')
  })
})
