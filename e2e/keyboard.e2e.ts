// The app with a keyboard alone, as a person using a keyboard, a switch or a screen reader
// does: the buying walk from the home page to the paid order with key presses only (no click,
// no focus() call); on every page, light and dark, a ring that can be seen on every Tab stop
// and the window's title of the page; the focus on a page's heading after open, back and tab
// switch; a toast read out through the live region; dialogs that hold the focus and give it
// back. Screenshots of focused controls land in .e2e-artifacts/keyboard-*.png.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openDatabase, type Db } from '../server/db'
import { findRoute } from '../src/app/routes'
import { focused, ringOf, steadyFocus, still, tabTo } from './focus-ring'
import { PAGE_ADDRESSES } from './pages'
import { settled, withBusyWatch } from './settle'
import { activePage, baseUrl, makeShopper, openPhone, shot, useBrowser } from './support'

const browser = useBrowser()
/** A customer of this file's own with a filled cart, for the order confirmation. */
let shopper = 0
let cartSid = 0
let db: Db
beforeAll(async () => {
  db = openDatabase(inject('dbFile'))
  ;({ uid: shopper, sid: cartSid } = await makeShopper('13969526952'))
})
afterAll(() => db.close())

type Scheme = 'light' | 'dark'
/** Opens an address of PAGE_ADDRESSES logged in (the shopper where the cart is needed), settled. */
async function openAt(address: string, scheme: Scheme, width = 375) {
  const uid = address.includes('=CART') ? shopper : 1
  const opened = await openPhone(browser(), address.replace('=CART', `=${cartSid}`).replace(/#end$/, ''), {
    init: withBusyWatch(`localStorage.setItem('uid', '${uid}')`),
    user: uid,
    context: { colorScheme: scheme, viewport: { width, height: 667 } },
  })
  await activePage(opened.page).waitFor()
  await settled(opened.page)
  return opened
}

/** Every Tab stop of a page, at most this many (a list goes on as it is read). */
const MOST_STOPS = 30

const press = async (page: Page, key: string) => {
  await page.keyboard.press(key)
  await settled(page)
}
const onScreen = (page: Page, route: string) => page.locator(`section.page-layer[data-route="${route}"][style*="visibility: visible"]`).waitFor()
const said = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('#qh-live > *')).map((el) => el.textContent ?? ''))

describe('the buying walk with the keyboard alone', () => {
  it('goes from the home page to a paid order with Tab, Enter, Space and typing', { timeout: 180_000 }, async () => {
    const phoneNumber = '13968286828'
    const { page, context, errors } = await openPhone(browser(), '', { init: withBusyWatch() })
    try {
      await settled(page)
      // the first page's title comes once the first screen is up
      await expect.poll(() => page.title(), { timeout: 5000 }).toBe('首页 - 栖禾集')

      // home: the first shop that is open
      await tabTo(page, { selector: 'li.shop:not(:has(.shop__rest)) .shop__main' })
      const shopName = (await page.evaluate(() => document.activeElement?.querySelector('.shop__name')?.textContent?.trim())) ?? ''
      await press(page, 'Enter')
      await onScreen(page, 'pages/shop/index')
      expect(await page.title()).toBe(`${shopName} - 栖禾集`)
      expect(await focused(page)).toMatchObject({ heading: true, name: shopName })
      const sid = Number(new URL(page.url()).hash.match(/sid=(\d+)/)?.[1])

      // two goods, the second as often as the shop's least order asks
      await tabTo(page, { name: '增加 ' })
      const first = (await focused(page))!.name
      await press(page, 'Enter')
      await tabTo(page, { name: '增加 ' })
      await press(page, 'Space')
      const second = (await focused(page))!.name
      expect(second).not.toBe(first)
      expect(second).toMatch(/^增加 .+，已选 1$/)
      await shot(page, 'keyboard-shop-stepper')
      for (let i = 0; i < 30 && (await activePage(page).getByRole('button', { name: '去结算' }).count()) === 0; i++) await press(page, 'Enter')
      await expect.poll(async () => (await said(page)).join()).toMatch(/，已选 \d+/)
      await tabTo(page, { name: '去结算' })
      await shot(page, 'keyboard-checkout-button')
      await press(page, 'Enter')

      // logged out: the login page, its agreement prompt first
      await onScreen(page, 'pages/login/index')
      if (await page.getByRole('dialog', { name: '协议与政策更新提示' }).count()) {
        await tabTo(page, { name: '同意' })
        await press(page, 'Enter')
      }
      await tabTo(page, { selector: 'input[type=tel]' })
      await page.keyboard.type(phoneNumber)
      await tabTo(page, { selector: '.login-send' })
      await press(page, 'Enter')
      const inbox = (await (await context.request.get(new URL(`dev/sms?phone=${phoneNumber}`, baseUrl()).href)).json()) as { data: { code: string } }
      const code = inbox.data.code
      await tabTo(page, { selector: 'input[autocomplete=one-time-code]' })
      await page.keyboard.type(code)
      await tabTo(page, { selector: '.login-submit' })
      await press(page, 'Enter')
      // "登录成功", then a new customer's coupons: each holds the focus until it is answered
      await page.locator('.van-dialog').waitFor()
      expect(await page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true)
      await press(page, 'Enter')
      await page.getByRole('dialog', { name: '恭喜获得优惠券' }).waitFor()
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭')
      await shot(page, 'keyboard-coupon-overlay')
      await press(page, 'Escape')

      // the customer has a delivery address near the shop
      const uid = db.prepare('SELECT ub_id FROM users WHERE ub_phone = ?').pluck().get(phoneNumber) as number
      const shop = db.prepare('SELECT lat, lng FROM shops WHERE id = ?').get(sid) as { lat: number; lng: number }
      db.prepare(
        `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time)
         VALUES (?, '键盘客', ?, '栖禾公寓', '杭州市西湖区', '3幢101', ?, ?, 1, ?)`,
      ).run(uid, phoneNumber, shop.lng + 0.002, shop.lat + 0.001, Math.floor(Date.now() / 1000))

      // back to the shop through the tab bar: the goods picked are still in its cart
      await tabTo(page, { selector: '.tab-bar__item', name: '首页' })
      await press(page, 'Enter')
      await onScreen(page, 'pages/index/index')
      expect(await focused(page)).toMatchObject({ heading: true, name: '首页' })
      await tabTo(page, { selector: 'li.shop .shop__main', name: shopName })
      await press(page, 'Enter')
      await onScreen(page, 'pages/shop/index')
      await tabTo(page, { name: '去结算' })
      await press(page, 'Enter')

      // order confirmation, then the payment page and the sandbox sheet
      await onScreen(page, 'pages/ordown/index')
      await page.locator('.ordown .goods__row').first().waitFor()
      expect(await page.title()).toBe('提交订单 - 栖禾集')
      await tabTo(page, { selector: '.footer__pay' })
      await shot(page, 'keyboard-ordown-pay')
      await press(page, 'Enter')
      await onScreen(page, 'pages/orpay/index')
      await tabTo(page, { selector: 'button.pay' })
      await press(page, 'Enter')
      await page.locator('.sandbox-pay').waitFor()
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.sandbox-pay'))).toBe(true)
      await shot(page, 'keyboard-sandbox-sheet')
      expect((await focused(page))?.name).toBe('确认支付')
      await press(page, 'Enter')

      await onScreen(page, 'pages/order/index')
      await expect.poll(() => db.prepare('SELECT count(*) FROM orders WHERE or_uid = ? AND or_type NOT IN (0, 4)').pluck().get(uid)).toBe(1)
      expect(await page.title()).toBe('订单 - 栖禾集')
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe.concurrent.each(['light', 'dark'] as const)('every page with the keyboard, %s', (scheme) => {
  it.for(Object.values(PAGE_ADDRESSES).flat())('%s: its title, and a ring at every Tab stop clear of the bars', async (address, { expect }) => {
    const { page, context } = await openAt(address, scheme)
    try {
      const heading = await activePage(page).evaluate((layer) => layer.querySelector('h1')?.textContent)
      const route = new URL(page.url()).hash.match(/^#\/([^?]+)/)?.[1] ?? ''
      // the first page's title comes once the first screen is up (a page without a list: soon after)
      await expect.poll(() => page.title(), { timeout: 5000 }).toBe(`${heading?.trim() || findRoute(route)?.title} - 栖禾集`)
      const faults: string[] = []
      const seen = new Set<string>()
      for (let i = 0, away = 0; i < MOST_STOPS && away < 2; i++) {
        await page.keyboard.press('Tab')
        await still(page)
        const stop = await steadyFocus(page)
        // past the last control the focus leaves the page for the browser, then comes round again
        if (!stop) {
          away++
          continue
        }
        const key = `${stop.what} ${Math.round(stop.x)},${Math.round(stop.y)}`
        if (seen.has(key)) break
        seen.add(key)
        if (seen.size === 2) await shot(page, `keyboard-ring-${scheme}-${address.replace(/^\/pages\//, '').split('?param=')[0]!.replace(/[^\w]+/g, '-')}`.slice(0, 120))
        const ring = await ringOf(page, stop, 2)
        if (!ring.ok) faults.push(`${key}: no ring (${Object.entries(ring.sides).map(([side, v]) => `${side} ${Math.round(v * 100)}%`).join(' ')})`)
        if (stop.covered) faults.push(`${key}: under something else`)
      }
      expect(faults).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('the focus and the window title follow the page on screen', () => {
  it('after a page opens, is shown again by back, and a tab is switched', async () => {
    const { page, context } = await openAt('/pages/index/index', 'light')
    try {
      const arrived = async (route: string, heading: string) => {
        await onScreen(page, route)
        await expect.poll(() => focused(page)).toMatchObject({ heading: true, name: heading })
        expect(await page.title()).toBe(`${heading} - 栖禾集`)
      }
      await tabTo(page, { selector: '.home-cate__cell', name: '水果生鲜' })
      await press(page, 'Enter')
      await arrived('pages/cate/index', '水果生鲜')
      // the next Tab starts at the heading: Shift+Tab reaches the back arrow before it
      await press(page, 'Shift+Tab')
      expect((await focused(page))?.name).toBe('返回')
      await press(page, 'Enter')
      await arrived('pages/index/index', '首页')
      await tabTo(page, { selector: '.tab-bar__item', name: '订单' })
      await press(page, 'Enter')
      await arrived('pages/order/index', '订单')
      await tabTo(page, { selector: '.tab-bar__item', name: '我的' })
      await press(page, 'Enter')
      await arrived('pages/mine/index', '个人中心')
    } finally {
      await context.close()
    }
  })
})

describe('the live region', () => {
  it('is made once at start-up and says a toast without moving the focus', async () => {
    const { page, context } = await openPhone(browser(), '/pages/login/index', { init: withBusyWatch() })
    try {
      await settled(page)
      expect(await page.locator('#qh-live [role=status], #qh-live [role=alert]').count()).toBe(2)
      if (await page.getByRole('dialog', { name: '协议与政策更新提示' }).count()) {
        await tabTo(page, { name: '同意' })
        await press(page, 'Enter')
      }
      await tabTo(page, { selector: 'input[type=tel]' })
      await page.keyboard.type('1380013')
      await tabTo(page, { selector: 'input[autocomplete=one-time-code]' })
      await page.keyboard.type('123456')
      await tabTo(page, { selector: '.login-submit' })
      await press(page, 'Enter')
      await expect.poll(() => said(page)).toContain('手机号错误')
      expect((await focused(page))?.what).toMatch(/^button\.login-submit/)
      expect(await page.locator('#qh-live').count()).toBe(1)
    } finally {
      await context.close()
    }
  })
})

/** Dialogs, sheets and panels: the page, the control that opens one, and the element that shows. */
const OVERLAYS: Array<[what: string, address: string, opener: { selector?: string; name?: string }, shown: string]> = [
  ['the log-out question', '/pages/seting/index', { selector: '.seting-out' }, '.van-dialog'],
  ['the refund reasons', '/pages/orback/index?oid=5', { selector: '.refund-row--tap' }, '.van-action-sheet'],
  ['the delivery time picker', '/pages/ordown/index?sid=CART', { selector: 'button.time-picker' }, '.van-picker'],
  ['the coupon sheet', '/pages/ordown/index?sid=CART', { selector: '.coupon-tag' }, '[aria-labelledby=coupon-sheet-title]'],
]

describe('a dialog, sheet or picker', () => {
  it.concurrent.for(OVERLAYS)('%s takes the focus in, keeps it, closes on Escape and gives it back', async ([what, address, opener, shown], { expect }) => {
    const { page, context } = await openAt(address, 'light')
    try {
      await tabTo(page, opener)
      const from = (await focused(page))!.what
      await press(page, 'Enter')
      const overlay = page.locator(shown).first()
      await overlay.waitFor()
      const inside = () => overlay.evaluate((el) => el.contains(document.activeElement) || !!document.activeElement?.closest('[role=dialog], .van-popup')?.contains(el))
      await expect.poll(inside).toBe(true)
      await settled(page)
      const faults: string[] = []
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
        expect(await inside()).toBe(true)
        const stop = (await focused(page))!
        const ring = await ringOf(page, stop, 2)
        if (!ring.ok) faults.push(`${stop.what}: no ring (${Object.entries(ring.sides).map(([side, v]) => `${side} ${Math.round(v * 100)}%`).join(" ")})`)
      }
      await shot(page, `keyboard-overlay-${what.replace(/\s+/g, '-')}`)
      expect(faults).toEqual([])
      await press(page, 'Escape')
      await overlay.waitFor({ state: 'hidden' })
      expect((await focused(page))?.what).toBe(from)
    } finally {
      await context.close()
    }
  })
})

describe('the tab strips', () => {
  it.each([
    ['the shop tabs', '/pages/shop/index?sid=2', '商品', ['评价', '商家', '商品']],
    ['the category tabs', '/pages/cate/index?cid=1', '', []],
    ['the place search tabs', '/pages/addrsearch/index', '全部', []],
  ] as const)('%s: one Tab stop, the arrow keys choose the next and the one before', async (_what, address, first, expected) => {
    const { page, context } = await openAt(address, 'light')
    try {
      await tabTo(page, { selector: '[role=tab][aria-selected=true]', ...(first ? { name: first } : {}) })
      const tabs = await page.locator('[role=tab]').evaluateAll((els) => els.filter((el) => el.closest('[aria-hidden=true]') === null).map((el) => el.textContent?.trim() ?? ''))
      const chosen = () => page.evaluate(() => [document.activeElement?.textContent?.trim(), document.activeElement?.getAttribute('aria-selected')])
      const order = expected.length ? expected : [...tabs.slice(1), tabs[0]!]
      for (const name of order) {
        await press(page, 'ArrowRight')
        expect(await chosen()).toEqual([name, 'true'])
        // its pane is the one on screen and in the keyboard's reach
        const pane = await page.evaluate(() => document.getElementById(document.activeElement?.getAttribute('aria-controls') ?? '')?.hasAttribute('inert'))
        expect(pane).toBe(false)
      }
      await press(page, 'ArrowLeft')
      expect((await chosen())[0]).toBe(order[order.length - 2])
      // the chosen tab is the strip's only stop: Tab goes on past the others
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab')
    } finally {
      await context.close()
    }
  })
})

describe('the home banners', () => {
  it('stand still while a banner has the focus, and have a pause button', async () => {
    const { page, context } = await openAt('/pages/index/index', 'light')
    try {
      const active = () => page.locator('.van-swipe__indicator--active').evaluate((dot) => Array.from(dot.parentElement!.children).indexOf(dot))
      await tabTo(page, { selector: '.carousel__item' })
      // the banner focused turns into view
      const at = await page.evaluate(() => Array.from(document.querySelectorAll('.carousel__item')).indexOf(document.activeElement!))
      await expect.poll(active).toBe(at)
      // longer than the five seconds a banner turns after
      await page.waitForTimeout(5600)
      expect(await active()).toBe(at)
      await tabTo(page, { selector: '.carousel__pause' })
      expect((await focused(page))?.name).toBe('暂停轮播')
      await press(page, 'Enter')
      expect((await focused(page))?.name).toBe('继续轮播')
    } finally {
      await context.close()
    }
  })
})
