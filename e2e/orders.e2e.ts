// The orders tab and the order detail against the reference server: every state's buttons,
// paging and pull-down refresh, the detail, the simulated rider carried across the map,
// confirming receipt and ordering again. The journeys use a user of their own.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { openDatabase, type Db } from '../server/db'
import { DEMO_ORDERS, seedDemoOrders } from '../server/seed/orders'
import { activePage, openPhone, scrollTo, shot, useBrowser } from './support'

const UID = 6601
const browser = useBrowser()
let db: Db
let context: BrowserContext | undefined

const now = () => Math.floor(Date.now() / 1000)
const STILL = DEMO_ORDERS.filter((o) => !o.auto)
const LIVE_RIDER = DEMO_ORDERS.filter((o) => o.auto)
/** One step of the simulated shop and rider, as the run's server was given it (e2e/global-setup.ts). */
const RIDER_STEP_S = Number(process.env.QIHE_RIDER_SECONDS ?? '5')

beforeAll(() => {
  db = openDatabase(inject('dbFile'))
  db.prepare("INSERT INTO users (ub_id, ub_phone, ub_nickName) VALUES (?, '13966016601', '订单测试')").run(UID)
  seedDemoOrders(db, UID, now(), STILL)
})
afterAll(() => db.close())
afterEach(async () => {
  await context?.close()
  context = undefined
})

async function openOrders(route = '/pages/order/index', clock = false): Promise<{ page: Page; errors: string[] }> {
  const phone = await openPhone(browser(), route, { init: () => localStorage.setItem('uid', '6601'), user: 6601 })
  context = phone.context
  if (clock) {
    // Fake timers from the start, so the 20-second rider polling can be fast-forwarded.
    await phone.page.clock.install()
    await phone.page.reload()
  }
  return phone
}

const cards = (page: Page) => activePage(page).locator('.order-card')

/** Each shown order as its state text and buttons. */
async function cardTable(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((els) =>
    els.map((el) => {
      const state = el.querySelector('.order-card__state')?.textContent?.trim() ?? ''
      const buttons = Array.from(el.querySelectorAll('.order-btn'), (b) => b.textContent?.trim()).join(' ')
      return `${state}: ${buttons}`.trim()
    }),
  )
}

const buttonTexts = async (card: Locator) => (await card.locator('.order-btn').allTextContents()).map((t) => t.trim())

async function toBottom(page: Page): Promise<void> {
  await activePage(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** A finger pulling the list down from its top. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  const y = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

describe('the orders tab', () => {
  it('lists the orders newest first with the buttons of their states, pages on, refreshes on pull-down', async () => {
    const { page, errors } = await openOrders()
    const list = activePage(page)
    await expect.poll(() => cards(page).count()).toBe(5)
    expect(await list.locator('.orders-end').textContent()).toBe('加载更多')
    await shot(page, 'orders-list')

    await toBottom(page)
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(10)
    await toBottom(page)
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(12)
    // Page 2 was short but not the first: only the next, empty, page ends the list.
    await toBottom(page)
    await expect.poll(() => list.locator('.orders-end').textContent(), { timeout: 5000 }).toBe('--END--')

    expect(await cardTable(page)).toEqual([
      '等待支付: 取消订单 去支付',
      '等待商家接单: 取消订单 再来一单',
      '骑手配送中: 再来一单',
      '骑手正赶往商家: 再来一单',
      '等待骑手接单: 再来一单',
      '商家配送中: 确认收货 再来一单',
      '待到店自提: 确认收货 再来一单',
      '已完成: 申请退货 评价 再来一单',
      '已取消: 再来一单',
      '退款审核中:',
      '退款被拒绝: 订单申诉',
      '已完成: 再来一单',
    ])

    // A new order placed elsewhere shows after a pull-down, the list back to its first page.
    seedDemoOrders(db, UID, now(), [STILL.find((o) => o.type === 4)!])
    await scrollTo(page, 0)
    await pullDown(page)
    await expect.poll(() => cards(page).count()).toBe(5)
    expect((await cardTable(page))[0]).toBe('已取消: 再来一单')
    // The indicator was ended at once: the list slides back up without waiting.
    const track = list.locator('.van-pull-refresh__track')
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
    await shot(page, 'orders-after-pull')
    expect(errors).toEqual([])
  })

  it('opens an order: costs, delivery, order facts, the rider on the map, the title on scroll', async () => {
    const { page, errors } = await openOrders()
    await expect.poll(() => cards(page).count()).toBeGreaterThan(3)
    await cards(page).filter({ hasText: '骑手配送中' }).first().locator('.order-card__main').click()

    const detail = activePage(page)
    await detail.locator('.od-state__title').waitFor()
    expect(await detail.locator('.od-state__title').textContent()).toBe('骑手配送中')
    expect(await detail.getByRole('button', { name: '联系骑手' }).count()).toBe(1)
    // The rider's answer places both markers and the line between them.
    const rider = detail.locator('.oss-marker[data-marker-id="1"]')
    await rider.waitFor()
    expect(await rider.getAttribute('aria-label')).toMatch(/^李师傅-13700001002\(\d\d:\d\d\)$/)
    expect(await detail.locator('.oss-marker[data-marker-id="2"]').getAttribute('aria-label')).toBe('栖禾体验官')
    expect(await detail.locator('.leaflet-overlay-pane path').count()).toBe(1)
    expect(await detail.locator('.oss-arrow').count()).toBe(1)
    expect(await detail.locator('.od-facts').first().textContent()).toContain('配送到家')
    expect(await detail.getByText('支付宝').count()).toBe(1)
    expect(await detail.getByRole('button', { name: '再来一单' }).count()).toBe(1)
    // The map frames the run: both markers stand inside it.
    const map = (await detail.locator('.oss-map').boundingBox())!
    for (const id of [1, 2]) {
      const box = (await detail.locator(`.oss-marker[data-marker-id="${id}"] .oss-marker__icon`).boundingBox())!
      expect(box.x >= map.x && box.y >= map.y && box.x + box.width <= map.x + map.width && box.y + box.height <= map.y + map.height, `marker ${id}`).toBe(true)
    }
    await shot(page, 'orders-detail-rider')

    // Scrolled until the middle of the route runs under the title bar, the line and its arrow
    // pass beneath the bar: none of their green shows on it.
    const arrow = (await detail.locator('.oss-arrow').boundingBox())!
    const top = await detail.evaluate((el) => el.scrollTop)
    await scrollTo(page, top + arrow.y + arrow.height / 2 - 22)
    const bar = (await detail.locator('.page-head').boundingBox())!
    expect(bar.y).toBe(0)
    await shot(page, 'orders-detail-map-under-bar')
    const png = (await page.screenshot({ clip: bar })).toString('base64')
    const green = await page.evaluate(async (data) => {
      const img = new Image()
      img.src = `data:image/png;base64,${data}`
      await img.decode()
      const canvas = document.createElement('canvas')
      Object.assign(canvas, { width: img.width, height: img.height })
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      const px = g.getImageData(0, 0, img.width, img.height).data
      let count = 0
      for (let i = 0; i < px.length; i += 4) if (px[i]! < 90 && px[i + 1]! > 120 && px[i + 2]! < 130 && px[i + 1]! - px[i]! > 60) count++
      return count
    }, png)
    expect(green).toBe(0)

    await detail.getByRole('button', { name: '复制' }).click()
    await page.locator('.van-toast').filter({ hasText: '已复制' }).waitFor()

    // (The copy button was scrolled into view for the tap.)
    const head = detail.locator('.page-head__title')
    await scrollTo(page, 0)
    await expect.poll(() => head.textContent()).toBe('订单')
    await scrollTo(page, 200)
    await expect.poll(() => head.textContent()).toBe('骑手配送中')
    expect(errors).toEqual([])
  })
  it('shows a refused refund with its reasons, and a pickup order without delivery rows', async () => {
    const { page, errors } = await openOrders()
    await expect.poll(() => cards(page).count()).toBe(5)
    await toBottom(page)
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(10)
    await toBottom(page)
    const refused = cards(page).filter({ hasText: '退款被拒绝' }).first()
    await refused.waitFor()
    await refused.locator('.order-card__main').click()
    const detail = activePage(page)
    await detail.locator('.od-sales-info').waitFor()
    expect(await detail.locator('.od-sales-info p').allTextContents()).toEqual([
      '原因：质量问题',
      '内容：面已经坨了',
      '拒绝：商品已按时送达，不符合退款条件',
    ])
    expect(await detail.getByRole('button', { name: '再来一单' }).count()).toBe(0)
    expect(await detail.getByRole('button', { name: '联系骑手' }).count()).toBe(0)
    await shot(page, 'orders-detail-refused')

    await detail.getByRole('button', { name: '返回' }).click()
    const pickup = activePage(page).locator('.order-card').filter({ hasText: '待到店自提' }).first()
    await pickup.locator('.order-card__main').click()
    const second = activePage(page)
    await expect.poll(() => second.locator('.od-state__title').textContent()).toBe('待到店自提')
    expect(await second.getByText('配送费').count()).toBe(0)
    expect(await second.getByText('收货地址').count()).toBe(0)
    expect(await second.locator('.od-facts').first().textContent()).toContain('用户自提')
    expect(errors).toEqual([])
  })
})

describe('a rider run', () => {
  it('moves the rider across the map while the simulated rider carries the order, then completes it', async () => {
    // The simulated rider moves on by the server's clock: one step to the shop and one to
    // the customer, counted from when the rider took the order. The journey moves that time
    // rather than waiting steps out: a minute ahead, the run stays on its first leg however
    // long the phone takes; one step back, the goods are picked up; two steps back, delivered.
    const [oid] = seedDemoOrders(db, UID, now(), LIVE_RIDER)
    const riderTookIt = (at: number) => db.prepare('UPDATE orders SET or_rstime = ? WHERE or_id = ?').run(at, oid)
    riderTookIt(now() + 60)
    const { page, errors } = await openOrders('/pages/order/index', true)
    await cards(page).first().waitFor()
    await page.locator(`.order-card[data-oid="${oid}"] .order-card__main`).click()

    const detail = activePage(page)
    const title = detail.locator('.od-state__title')
    await expect.poll(() => title.textContent()).toBe('骑手正赶往商家')
    const rider = detail.locator('.oss-marker[data-marker-id="1"]')
    const target = detail.locator('.oss-marker[data-marker-id="2"]')
    await rider.waitFor()
    const shopName = await target.getAttribute('aria-label')
    const first = await rider.getAttribute('data-lat')
    await shot(page, 'orders-rider-to-shop')

    // A step on, the rider has picked the goods up; the next poll (every 20 s of the page's
    // clock) notices, the detail reloads and the destination becomes the customer.
    riderTookIt(now() - RIDER_STEP_S)
    await page.clock.fastForward(20000)
    await expect.poll(() => title.textContent()).toBe('骑手配送中')
    await expect.poll(() => target.getAttribute('aria-label')).toBe('栖禾体验官')
    expect(shopName).not.toBe('栖禾体验官')
    expect(await rider.getAttribute('data-lat')).not.toBe(first)
    await shot(page, 'orders-rider-to-customer')

    // Delivered: the poll reports state 3, the page reloads and polling ends.
    riderTookIt(now() - 2 * RIDER_STEP_S)
    await page.clock.fastForward(20000)
    await expect.poll(() => title.textContent()).toBe('已完成')
    await detail.getByText('感谢您的信任，期待再次光临').waitFor()
    expect(await detail.locator('.oss-map').count()).toBe(0)
    await shot(page, 'orders-rider-delivered')

    // The list behind was reloaded when tracking ended.
    await detail.getByRole('button', { name: '返回' }).click()
    await expect
      .poll(() => activePage(page).locator(`.order-card[data-oid="${oid}"] .order-card__state`).textContent())
      .toBe('已完成')
    expect(errors).toEqual([])
  })
})

describe('order actions', () => {
  it('confirms receipt of a shop delivery and orders a completed order again', async () => {
    const [oid] = seedDemoOrders(db, UID, now(), [STILL.find((o) => o.type === 2 && !o.peisong)!])
    const { page, errors } = await openOrders()
    const card = page.locator(`.order-card[data-oid="${oid}"]`)
    await card.waitFor()
    expect(await card.locator('.order-card__state').textContent()).toBe('商家配送中')
    await card.getByRole('button', { name: '确认收货' }).click()
    await confirmDialog(page, '是否确认收货？')
    // The app relaunches at the list, which shows the server's state and its new buttons.
    await expect.poll(() => card.locator('.order-card__state').textContent()).toBe('已完成')
    await expect.poll(() => buttonTexts(card)).toEqual(['申请退货', '评价', '再来一单'])
    await shot(page, 'orders-received')

    await card.getByRole('button', { name: '再来一单' }).click()
    await expect.poll(() => page.url()).toMatch(/#\/pages\/shop\/index\?sid=2$/)
    const cart = db.prepare('SELECT COUNT(*) FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = 2').pluck().get(UID)
    expect(cart).toBe(2)
    await shot(page, 'orders-again-shop')
    expect(errors).toEqual([])
  })

  it('cancels an unpaid order in place', async () => {
    const [oid] = seedDemoOrders(db, UID, now(), [STILL.find((o) => o.type === 0)!])
    const { page, errors } = await openOrders()
    const card = page.locator(`.order-card[data-oid="${oid}"]`)
    await card.waitFor()
    await card.getByRole('button', { name: '取消订单' }).click()
    await confirmDialog(page, '是否取消订单？')
    await expect.poll(() => card.locator('.order-card__state').textContent()).toBe('已取消')
    // Only the state changes in place; "再来一单" waits for the server's payment status.
    expect(await buttonTexts(card)).toEqual([])
    expect(db.prepare('SELECT or_type FROM orders WHERE or_id = ?').pluck().get(oid)).toBe(4)
    expect(errors).toEqual([])
  })
})
