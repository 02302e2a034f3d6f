// What the screen says holds when the phone meets the network and the browser: goods added
// without network reach the server once it is back, through a reload; a reload keeps back
// and forward in step with the screen; a reload offline reopens the same page; pictures seen
// once draw offline; a read dropped by a reload does not freeze checkout; the payment clock
// is right from its first frame; and the scanner works without a camera. A user of its own.
import { BarcodeFormat, QRCodeWriter } from '@zxing/library'
import type { BrowserContext, Locator, Page, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { addCompletedOrder } from '../server/aftersales/test-orders'
import { openDatabase, type Db } from '../server/db'
import { activePage, openPhone, shot, useBrowser } from './support'

const UID = 2601
const browser = useBrowser()
let db: Db
let context: BrowserContext | undefined
let sid = 0
let goods: Array<{ g_id: number; g_cid: number; g_title: string; g_img: string }> = []

const UNSAVED = '网络不可用，购物车将在联网后保存'

beforeAll(() => {
  db = openDatabase(inject('dbFile'))
  db.prepare("INSERT INTO users (ub_id, ub_phone, ub_nickName) VALUES (?, '13926012601', '断网测试')").run(UID)
  // An open shop with goods in two categories at least that each reach its minimum order alone,
  // so that one piece in the cart offers 去结算.
  const reaching = 'g.g_sid = s.id AND g.g_limited = 0 AND g.g_status = 1 AND g.g_stock >= 10 AND g.g_price >= s.sprice'
  sid = db
    .prepare(
      `SELECT s.id FROM shops s WHERE s.type = 0 AND s.status = 1
         AND (SELECT count(DISTINCT g.g_cid) FROM goods g WHERE ${reaching}) >= 2
       ORDER BY s.id LIMIT 1`,
    )
    .pluck()
    .get() as number
  goods = db
    .prepare(`SELECT g.g_id, g.g_cid, g.g_title, g.g_img FROM goods g JOIN shops s ON s.id = g.g_sid WHERE s.id = ? AND ${reaching} ORDER BY g.g_sort, g.g_id`)
    .all(sid) as typeof goods
  // A default address near the shop, for orders.
  const shop = db.prepare('SELECT lat, lng FROM shops WHERE id = ?').get(sid) as { lat: number; lng: number }
  db.prepare(
    `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time)
     VALUES (?, '林小禾', '13926012601', '栖禾公寓', '杭州市西湖区', '2幢301', ?, ?, 1, ?)`,
  ).run(UID, shop.lng + 0.002, shop.lat + 0.001, Math.floor(Date.now() / 1000))
})
afterAll(() => db.close())
afterEach(async () => {
  await context?.close()
  context = undefined
})

const storedCart = () =>
  (db.prepare('SELECT sc_goods_id, sc_num FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ? AND sc_eff = 0 ORDER BY sc_goods_id').all(UID, sid) as Array<{
    sc_goods_id: number
    sc_num: number
  }>).map((r) => `${r.sc_goods_id}x${r.sc_num}`)
function setCart(lines: Array<[goods: number, num: number]>): void {
  db.prepare('DELETE FROM shop_cars WHERE sc_user_id = ?').run(UID)
  const add = db.prepare('INSERT INTO shop_cars (sc_user_id, sc_shopid, sc_goods_id, sc_goods_cid, sc_num) VALUES (?, ?, ?, ?, ?)')
  for (const [i, n] of lines) add.run(UID, sid, goods[i]!.g_id, goods[i]!.g_cid, n)
}

async function phone(route: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPhone(browser(), route, { init: () => localStorage.setItem('uid', '2601'), user: UID })
  context = opened.context
  return opened
}

const shopUrl = () => `/pages/shop/index?sid=${sid}`
const routeOnScreen = (page: Page) => activePage(page).getAttribute('data-route')
const routeOfAddress = (page: Page) => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
const cartCount = (page: Page) => activePage(page).locator('.cart-bar__count').textContent()
const unsavedLine = (page: Page) => activePage(page).getByText(UNSAVED)
const tileOf = (scope: Locator, title: string) =>
  scope.locator('.goods-tile', { has: scope.page().locator('.goods-tile__title', { hasText: new RegExp(`^${title}$`) }) })

async function shopReady(page: Page): Promise<Locator> {
  const shop = activePage(page)
  await shop.locator('.shop-goods__pane .goods-tile').first().waitFor({ timeout: 15000 })
  await expect.poll(() => page.locator('.shop-loading').count()).toBe(0)
  return shop
}
/** The offline cache controls the page (it takes it once the first screen is up). */
const offlineReady = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })

/** Cuts the network; the app says so in a dialog, which is closed. */
async function goOffline(page: Page): Promise<void> {
  await context!.setOffline(true)
  const warning = page.locator('.van-dialog', { hasText: '当前网络不可用，请检查网络设置' })
  await warning.waitFor()
  await warning.locator('.van-dialog__confirm').click()
  await warning.waitFor({ state: 'hidden' })
}

/** Shows goods `i` in the goods pane: its category, then its tile. */
async function tileShown(shop: Locator, i: number): Promise<Locator> {
  const cate = db.prepare('SELECT gc_name FROM goods_cates WHERE gc_id = ?').pluck().get(goods[i]!.g_cid) as string | undefined
  if (cate) await shop.locator('.shop-cates__item', { hasText: cate }).first().click()
  return tileOf(shop, goods[i]!.g_title)
}

/** Taps goods `i`'s 增加. */
async function add(shop: Locator, i: number): Promise<void> {
  await (await tileShown(shop, i)).getByRole('button', { name: '增加' }).click()
}

describe('without network', () => {
  it('a goods line added offline stays through a reload and reaches the server once the network is back', async () => {
    setCart([[0, 1]])
    const { page, errors } = await phone(shopUrl())
    await offlineReady(page)
    let shop = await shopReady(page)
    await expect.poll(() => cartCount(page)).toBe('1')

    // Offline: the count goes up and the bar says the cart is not saved yet.
    await goOffline(page)
    await add(shop, 1)
    await expect.poll(() => cartCount(page)).toBe('2')
    await unsavedLine(page).waitFor()
    expect(storedCart()).toEqual([`${goods[0]!.g_id}x1`])
    await shot(page, 'holds-offline-unsaved')

    // The browser reports the network back: the kept copy goes.
    await context!.setOffline(false)
    await expect.poll(storedCart, { timeout: 10000 }).toEqual([`${goods[0]!.g_id}x1`, `${goods[1]!.g_id}x1`].sort())
    await expect.poll(() => unsavedLine(page).count()).toBe(0)

    // Offline again, one more, then a reload without network: the same page, from the stored
    // shell, with the lines kept on the phone and the word that they wait.
    await goOffline(page)
    await add(shop, 1)
    await expect.poll(() => cartCount(page)).toBe('3')
    await page.reload()
    await expect.poll(() => routeOnScreen(page), { timeout: 15000 }).toBe('pages/shop/index')
    expect(await routeOfAddress(page)).toBe('pages/shop/index')
    shop = activePage(page)
    await shop.getByText('商品加载失败，请稍后重试').waitFor()
    await expect.poll(() => cartCount(page)).toBe('3')
    await unsavedLine(page).waitFor()
    await shot(page, 'holds-offline-reloaded-shop')

    // Back online (this headless browser tells a page loaded offline nothing of it): 重试
    // opens the shop again, which sends what the phone kept.
    await context!.setOffline(false)
    await shop.getByRole('button', { name: '重试' }).click()
    await shopReady(page)
    await expect.poll(storedCart, { timeout: 10000 }).toEqual([`${goods[0]!.g_id}x1`, `${goods[1]!.g_id}x2`].sort())
    await expect.poll(() => cartCount(page)).toBe('3')
    expect(await unsavedLine(page).count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('guestCars'))).toBeNull()
    expect(errors).toEqual([])
  })

  it('draws the pictures seen before, and a neutral placeholder for one never fetched', async () => {
    setCart([])
    const { page, errors } = await phone('')
    // The home page's pictures come before the offline cache takes the page; once it has,
    // they are kept too.
    await activePage(page).locator('.home-list .shop img').first().waitFor()
    const logo = await activePage(page).locator('.home-list .shop img').first().getAttribute('src')
    await offlineReady(page)
    await page.evaluate((id) => (location.hash = `#/pages/shop/index?sid=${id}`), sid)
    const shop = await shopReady(page)
    const seen = await shop.locator('.shop-goods__pane .goods-tile img').first().getAttribute('src')
    const cached = async () =>
      page.evaluate(async () => (await (await caches.open('qihe-pictures')).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search))
    await expect.poll(async () => (await cached()).some((u) => logo!.endsWith(u)), { timeout: 10000 }).toBe(true)
    await expect.poll(async () => (await cached()).some((u) => seen!.endsWith(u))).toBe(true)

    // Offline, the second category shows goods whose pictures were never fetched.
    await goOffline(page)
    await shop.locator('.shop-cates__item').nth(1).click()
    const pictures = shop.locator('.shop-goods__pane .goods-tile img')
    await pictures.first().waitFor()
    const drawn = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)
    await expect.poll(() => drawn(pictures.first())).toBe(true)
    await shot(page, 'holds-offline-placeholder')
    // A picture seen before draws as itself (whatever the browser's own memory holds).
    const again = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = `${src}${src.includes('?') ? '&' : '?'}`.slice(0, -1)
      await img.decode()
      return img.naturalWidth
    }, seen!)
    expect(again).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })
})

describe('a reload', () => {
  it('keeps back and forward in step with the screen on order confirmation', async () => {
    setCart([[0, 2]])
    const { page, errors } = await phone('')
    await activePage(page).locator('.home-list .shop__main').first().waitFor()
    await page.evaluate((id) => (location.hash = `#/pages/shop/index?sid=${id}`), sid)
    await shopReady(page)
    await activePage(page).locator('.cart-bar__go', { hasText: '去结算' }).click()
    await expect.poll(() => routeOnScreen(page)).toBe('pages/ordown/index')
    await page.reload()
    await expect.poll(() => routeOnScreen(page), { timeout: 15000 }).toBe('pages/ordown/index')
    await activePage(page).locator('.goods__row').first().waitFor()

    const steps: Array<['back' | 'forward', string]> = [
      ['back', 'pages/shop/index'],
      ['forward', 'pages/ordown/index'],
      ['back', 'pages/shop/index'],
      ['back', 'pages/index/index'],
      ['forward', 'pages/shop/index'],
    ]
    for (const [step, route] of steps) {
      if (step === 'back') await page.goBack()
      else await page.goForward()
      await expect.poll(() => routeOnScreen(page), { timeout: 10000 }).toBe(route)
      expect([step, await routeOfAddress(page)]).toEqual([step, route])
    }
    await shopReady(page)
    expect(errors).toEqual([])
  })
})

describe('a late reply', () => {
  it('never freezes checkout: a read dropped by a reload lets 去结算 reach order confirmation', async () => {
    // The server holds a line the page will not be able to read.
    setCart([[1, 1]])
    const { page, errors } = await phone(shopUrl())
    // The stored cart cannot be read at first; the next read waits until it is let go.
    let reads = 0
    const held: Route[] = []
    const fail = (route: Route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' })
    let cartsReadable = false
    await context!.route(/c=App&a=shopCars/, async (route) => {
      reads += 1
      if (cartsReadable) return route.continue()
      if (reads === 2) return void held.push(route)
      return fail(route)
    })
    // From a start the rule sees whole: a link's page may have read the cart before it was set.
    await page.reload()
    const shop = await shopReady(page)
    await add(shop, 0)
    await expect.poll(() => held.length).toBe(1)

    // Buy now from the goods detail (order confirmation shows what the server holds) and place
    // the order: that reloads the shop page below, whose read fails again. Then the held read
    // is let go.
    await (await tileShown(shop, 1)).locator('.goods-tile__pic').click()
    await activePage(page).getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => routeOnScreen(page), { timeout: 15000 }).toBe('pages/ordown/index')
    await activePage(page).locator('.goods__row').first().waitFor()
    await activePage(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => routeOnScreen(page), { timeout: 15000 }).toBe('pages/orpay/index')
    await expect.poll(() => reads).toBeGreaterThanOrEqual(3)
    await fail(held.shift()!)

    // The server answers again: back on the shop page, 增加 and 去结算 open order confirmation.
    cartsReadable = true
    await page.goBack()
    await page.goBack()
    await expect.poll(() => routeOnScreen(page), { timeout: 10000 }).toBe('pages/shop/index')
    await add(activePage(page), 0)
    const go = activePage(page).locator('.cart-bar__go', { hasText: '去结算' })
    await expect.poll(() => go.isEnabled()).toBe(true)
    await go.click()
    await expect.poll(() => routeOnScreen(page), { timeout: 15000 }).toBe('pages/ordown/index')
    await activePage(page).locator('.goods__row').first().waitFor()
    expect(errors).toEqual([])
  })
})

describe('the payment clock', () => {
  it('shows the time left from its first frame, in minutes however long', async () => {
    const now = Math.floor(Date.now() / 1000)
    // An unpaid order whose time to pay ends in 23 h 56 min 28 s.
    const order = addCompletedOrder(db, UID, now, { sid, doneAgo: 0 })
    db.prepare('UPDATE orders SET or_type = 0, or_status = 2, or_zhitype = 0, or_paytime = 0, or_ftime = 0, or_ctime = ?, or_paydl = ? WHERE or_id = ?').run(
      now,
      now + 23 * 3600 + 56 * 60 + 28,
      order,
    )
    const { page, errors } = await phone(`/pages/orpay/index?oid=${order}`)
    // Every frame from the page's first: never 00:00, never the hours dropped.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { clocks: string[] }).clocks = [])
      const look = () => {
        const text = document.querySelector('section.page-layer[style*="visibility: visible"] .clock__time')?.textContent
        if (text && seen.at(-1) !== text) seen.push(text)
        requestAnimationFrame(look)
      }
      look()
    })
    await expect.poll(() => page.evaluate(() => (window as unknown as { clocks: string[] }).clocks.length), { timeout: 10000 }).toBeGreaterThan(2)
    const clocks = await page.evaluate(() => (window as unknown as { clocks: string[] }).clocks)
    const shown = clocks.filter((c) => c !== '--:--')
    expect(shown.length).toBeGreaterThan(1)
    for (const c of shown) expect(c).toMatch(/^143[56]:\d\d$/)
    await shot(page, 'holds-payment-clock')
    expect(errors).toEqual([])
  })
})

/** A QR code of the text as an SVG picture (black modules on white, with a quiet zone). */
function qrSvg(text: string): string {
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, new Map())
  const size = matrix.getWidth()
  const cell = 8
  const rects: string[] = []
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (matrix.get(x, y)) rects.push(`<rect x="${(x + 4) * cell}" y="${(y + 4) * cell}" width="${cell}" height="${cell}"/>`)
  const side = (size + 8) * cell
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}"><rect width="100%" height="100%" fill="#fff"/><g fill="#000">${rects.join('')}</g></svg>`
}

describe('the code scanner', () => {
  it('without a camera says so, and a chosen picture of QH-COUPON-10 wins the coupon', async () => {
    const { page, errors } = await phone('')
    await activePage(page).locator('.home-list .shop').first().waitFor()
    await activePage(page).getByRole('button', { name: '扫一扫' }).first().click()
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await scanner.getByText('无法使用相机').waitFor({ timeout: 10000 })
    await shot(page, 'holds-scanner-no-camera')
    await scanner.locator('input[type="file"]').setInputFiles({ name: 'coupon.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(qrSvg('QH-COUPON-10')) })
    await page.getByRole('dialog', { name: '恭喜获得优惠券' }).waitFor({ timeout: 10000 })
    expect(await scanner.count()).toBe(0)
    expect(db.prepare('SELECT count(*) FROM coupons WHERE cp_uid = ?').pluck().get(UID)).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })
})
