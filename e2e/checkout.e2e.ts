// Checkout against the reference server: from a shop's cart to order confirmation with the
// server's prices, a coupon, a delivery time and a remark, to the payment page with its
// countdown and the sandbox payment, ending at the order list; a self-pickup order refused
// by the server; an unpaid order lapsing on the payment page. A user of its own.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { openDatabase, type Db } from '../server/db'
import type { ApiClient } from '../src/api/client'
import { deliveryFee, orderDraft, placeOrder, readChosenAddress } from '../src/api/order'
import { copyCart } from '../src/api/shop'
import { activePage, journeyApi, openPhone, scrollTo, shot, useBrowser } from './support'

const UID = 6801
const browser = useBrowser()
let db: Db
let context: BrowserContext | undefined
let sid = 0
let goods: Array<{ g_id: number; g_cid: number; g_title: string }> = []
let couponId = 0
/** The journey's own requests as the user, by the app's typed functions. */
let api: ApiClient

/** Stores the cart copy as the shop page would. */
async function fillCart(lines: Array<[index: number, num: number]>): Promise<void> {
  const reply = await copyCart(api, {
    sc_user_id: UID,
    sc_shopid: sid,
    batchData: lines.map(([index, units]) => ({ sc_goods_id: goods[index]!.g_id, sc_num: units, sc_user_id: UID, sc_shopid: sid, sc_goods_cid: goods[index]!.g_cid })),
  })
  expect(reply.code).toBe(200)
}

const now = () => Math.floor(Date.now() / 1000)

beforeAll(async () => {
  db = openDatabase(inject('dbFile'))
  // An open shop that offers pickup and reduces the delivery fee, with goods without limits.
  sid = db
    .prepare(
      `SELECT s.id FROM shops s WHERE s.type = 0 AND s.status = 1 AND s.zongtype = 0 AND s.dist > 0
         AND EXISTS (SELECT 1 FROM shop_promos p WHERE p.sid = s.id AND p.kind = 7)
         AND (SELECT count(*) FROM goods g WHERE g.g_sid = s.id AND g.g_limited = 0 AND g.g_status = 1) >= 3
       ORDER BY s.id LIMIT 1`,
    )
    .pluck()
    .get() as number
  goods = db
    .prepare('SELECT g_id, g_cid, g_title FROM goods WHERE g_sid = ? AND g_limited = 0 AND g_status = 1 AND g_stock >= 10 ORDER BY g_sort, g_id LIMIT 3')
    .all(sid) as typeof goods
  const shop = db.prepare('SELECT lat, lng FROM shops WHERE id = ?').get(sid) as { lat: number; lng: number }
  db.prepare("INSERT INTO users (ub_id, ub_phone, ub_nickName) VALUES (?, '13968016801', '结算测试')").run(UID)
  db.prepare(
    `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time)
     VALUES (?, '林小禾', '13968016801', '栖禾公寓', '杭州市西湖区', '2幢301', ?, ?, 1, ?)`,
  ).run(UID, shop.lng + 0.004, shop.lat + 0.002, now())
  db.prepare(
    `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time)
     VALUES (?, '林小禾', '13968016801', '禾园写字楼', '杭州市西湖区', '5楼502', ?, ?, 0, ?)`,
  ).run(UID, shop.lng - 0.003, shop.lat - 0.003, now())
  couponId = Number(
    db
      .prepare(
        `INSERT INTO coupons (cp_uid, cp_sid, cname, cp_price, cp_mprice, cp_stime, cp_etime)
         VALUES (?, 0, '结算红包', 500, 0, '2020-01-01', '2999-12-31')`,
      )
      .run(UID).lastInsertRowid,
  )
  ;({ api } = await journeyApi(UID))
})
afterAll(() => db.close())
afterEach(async () => {
  await context?.close()
  context = undefined
})

async function phone(route: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPhone(browser(), route, { init: () => localStorage.setItem('uid', '6801'), user: 6801 })
  context = opened.context
  return opened
}

/** From the shop page's cart bar to order confirmation. */
async function checkout(page: Page): Promise<void> {
  const go = activePage(page).locator('.cart-bar__go', { hasText: '去结算' })
  await go.waitFor({ timeout: 15000 })
  await go.click()
  await page.locator('.ordown .goods__row').first().waitFor()
}

/** Waits until a sliding sheet has come to rest at the bottom of the screen. */
async function settled(sheet: Locator): Promise<void> {
  await sheet.waitFor()
  await expect.poll(() => sheet.evaluate((el) => Math.round(el.closest('.van-popup')!.getBoundingClientRect().bottom))).toBe(667)
}

const confirmation = (page: Page) => page.locator('section.page-layer[data-route="pages/ordown/index"]')
const footerTotal = async (page: Page) => (await confirmation(page).locator('.footer__sum b').textContent())?.trim()

describe('checkout', () => {
  it('confirms with the server prices, pays in the sandbox and lands on the order list', async () => {
    await fillCart([
      [0, 2],
      [1, 1],
      [2, 3],
    ])
    const server = (await orderDraft(api, { id: sid, uid: UID })).data
    const quote = readChosenAddress(server.defaddr[0])
    const priced = (await deliveryFee(api, { sid, allp: server.allprice, exp: quote.disprice, avti: server.avti })).data

    const { page, errors } = await phone(`/pages/shop/index?sid=${sid}`)
    await checkout(page)
    const view = confirmation(page)
    expect(await view.locator('.goods__row').count()).toBe(3)
    expect(await view.locator('.address__place').textContent()).toBe('栖禾公寓 2幢301')
    await expect.poll(() => footerTotal(page)).toBe(`￥${priced.allprice}`)
    expect(await view.locator('.row', { hasText: '小计' }).locator('b').textContent()).toBe(`￥${priced.allprice}`)
    const feeRow = view.locator('.row').filter({ has: page.locator('.tag', { hasText: /^配送费$/ }) })
    expect(await feeRow.locator('.row__value').textContent()).toBe(Number(priced.exp) > 0 ? `￥${priced.exp}` : '免运费')
    await shot(page, 'checkout-confirmation')

    // Another address from the chooser: the fee is asked for again.
    await view.locator('.address').click()
    const chooser = page.locator('section.page-layer[data-route="pages/address/index"]')
    await chooser.locator('.chooser-row', { hasText: '禾园写字楼' }).click()
    await chooser.waitFor({ state: 'detached' })
    await expect.poll(() => view.locator('.address__place').textContent()).toBe('禾园写字楼 5楼502')
    await view.locator('.address').click()
    await chooser.locator('.chooser-row', { hasText: '栖禾公寓' }).click()
    await expect.poll(() => view.locator('.address__place').textContent()).toBe('栖禾公寓 2幢301')
    await expect.poll(() => footerTotal(page)).toBe(`￥${priced.allprice}`)

    await view.getByRole('button', { name: /配送方式/ }).click()
    await view.getByText('配送限重').waitFor()
    await shot(page, 'checkout-fee-explanation')

    await view.getByRole('button', { name: '1张可用' }).click()
    const sheet = page.locator('.ordown .sheet')
    await sheet.waitFor()
    await shot(page, 'checkout-coupons')
    await sheet.locator('.coupon__main', { hasText: '结算红包' }).click()
    await sheet.waitFor({ state: 'hidden' })
    const withCoupon = (Math.round(Number(priced.allprice) * 100) - 500) / 100
    await expect.poll(() => footerTotal(page)).toBe(`￥${withCoupon.toFixed(2)}`)
    await scrollTo(page, 2000)
    await shot(page, 'checkout-confirmation-totals')
    await scrollTo(page, 0)

    await view.getByRole('button', { name: /送达时间/ }).click()
    const picker = page.locator('.van-picker')
    await settled(picker)
    await shot(page, 'checkout-time-picker')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => view.locator('.when').textContent()).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
    const wished = (await view.locator('.when').textContent())!

    await view.locator('textarea[name="bcc"]').fill('门口放好，谢谢')
    await view.getByRole('button', { name: '去支付' }).click()

    // Payment replaced the confirmation; its countdown starts a second later.
    const pay = page.locator('section.page-layer[data-route="pages/orpay/index"]')
    await pay.locator('.clock__time').waitFor()
    await expect.poll(() => pay.locator('.clock__time').textContent(), { timeout: 5000 }).toMatch(/^1[45]:\d\d$/)
    expect(await pay.locator('.amounts__row--due dd').textContent()).toBe(`￥${withCoupon.toFixed(2)}`)
    expect(await page.locator('section.page-layer[data-route="pages/ordown/index"]').count()).toBe(0)
    await pay.getByText('支付宝').click()
    await shot(page, 'checkout-payment')

    await pay.getByRole('button', { name: /确认支付/ }).click()
    const sandbox = page.locator('.sandbox-pay')
    await settled(sandbox)
    expect(await sandbox.locator('.sandbox-pay__amount').textContent()).toBe(`￥${withCoupon.toFixed(2)}`)
    await shot(page, 'checkout-sandbox-sheet')
    await sandbox.getByRole('button', { name: '确认支付' }).click()
    await page.locator('.van-toast', { hasText: '支付成功' }).waitFor()

    // Relaunched at the order list: the only page.
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 5000 }).toContain('/pages/order/index')
    await page.locator('section.page-layer[data-route="pages/order/index"]').waitFor()
    expect(await page.locator('section.page-layer[data-route="pages/orpay/index"]').count()).toBe(0)
    await shot(page, 'checkout-order-list')

    const order = db.prepare('SELECT * FROM orders WHERE or_uid = ? ORDER BY or_id DESC LIMIT 1').get(UID) as Record<string, unknown>
    expect(order).toMatchObject({ or_sid: sid, or_type: 1, or_status: 1, or_zhitype: 2, or_cpid: couponId, or_price: Math.round(withCoupon * 100), or_beizhu: '门口放好，谢谢', or_peisong: expect.any(Number) })
    expect(String(order.or_ytime).slice(5)).toBe(wished)
    expect(db.prepare('SELECT count(*) FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ?').pluck().get(UID, sid)).toBe(0)
    expect(errors).toEqual([])
  })

  it('checks the pickup contact, and shows the server refusing goods gone off sale', async () => {
    await fillCart([
      [0, 1],
      [1, 2],
    ])
    const { page, errors } = await phone(`/pages/shop/index?sid=${sid}`)
    await checkout(page)
    const view = confirmation(page)
    await view.getByText('到店自提').click()
    await view.locator('input[name="linkName"]').waitFor()
    expect(await view.getByText('请选择收货地址').count()).toBe(0)
    await view.locator('input[name="linkName"]').fill('林小禾')
    await view.locator('input[name="linkPhone"]').fill('16012345678')
    await view.getByRole('button', { name: '去支付' }).click()
    await page.locator('.van-toast', { hasText: '手机号错误' }).waitFor()
    await view.locator('input[name="linkPhone"]').fill('139 6801 6801')
    await page.locator('.van-toast', { hasText: '手机号错误' }).waitFor({ state: 'hidden' })
    await shot(page, 'checkout-pickup')

    db.prepare('UPDATE goods SET g_status = 0 WHERE g_id = ?').run(goods[1]!.g_id)
    try {
      await view.getByRole('button', { name: '去支付' }).click()
      const dialog = page.locator('.van-dialog', { hasText: '提示' })
      await dialog.waitFor()
      await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
      expect(await dialog.locator('.van-dialog__message').textContent()).toBe(`“${goods[1]!.g_title}”已下架`)
      await shot(page, 'checkout-refused')
      await dialog.getByRole('button', { name: '确定' }).click()
      await page.locator('section.page-layer[data-route="pages/ordown/index"]').waitFor({ state: 'detached' })
      expect(await activePage(page).getAttribute('data-route')).toBe('pages/shop/index')
    } finally {
      db.prepare('UPDATE goods SET g_status = 1 WHERE g_id = ?').run(goods[1]!.g_id)
    }
    expect(db.prepare('SELECT count(*) FROM orders WHERE or_uid = ? AND or_peisong = 1').pluck().get(UID)).toBe(0)
    expect(errors).toEqual([])
  })

  it('cancels an order whose time to pay runs out on the payment page', async () => {
    await fillCart([[0, 3]])
    const confirm = (await orderDraft(api, { id: sid, uid: UID })).data
    const created = await placeOrder(api, {
      sid,
      uid: UID,
      aid: 0,
      dis: 1,
      allprice: confirm.allprice,
      avti: confirm.avti,
      exp: 0,
      packallp: confirm.packallp,
      defexp: 0,
      defexpdis: 0,
      defsetid: 0,
      allnum: confirm.allnum,
      or_beizhu: '',
      or_ytime: '',
      cut: confirm.cutdata.id,
      cull: confirm.culldata.id,
      cullcop: confirm.copdata.id,
      draw: confirm.drawdata.id,
      cuy: 0,
      zk: confirm.zkdata.id,
      cop: 0,
      linkName: '林小禾',
      linkPhone: '13968016801',
      goods: confirm.goods.map(({ sc_id, sc_goods_id, sc_num }) => ({ sc_id, sc_goods_id, sc_num })),
    })
    expect(created.code).toBe(200)
    // A short deadline for this order alone.
    db.prepare('UPDATE orders SET or_paydl = ? WHERE or_id = ?').run(now() + 9, created.data)

    const { page, errors } = await phone(`/pages/orpay/index?oid=${created.data}`)
    const pay = activePage(page)
    await expect.poll(() => pay.locator('.amounts__row--due dd').textContent()).toBe(`￥${confirm.allprice}`)
    await expect.poll(() => pay.locator('.clock__time').textContent(), { timeout: 5000 }).toMatch(/^00:0[1-9]$/)
    expect(await pay.locator('.amounts__row', { hasText: '运费' }).count()).toBe(0)

    // A payment cancelled in the sandbox keeps the user on the page.
    await pay.getByRole('button', { name: /确认支付/ }).click()
    const sandbox = page.locator('.sandbox-pay')
    await sandbox.waitFor()
    await sandbox.getByRole('button', { name: '取消' }).click()
    await page.locator('.van-toast', { hasText: '已取消' }).waitFor()

    const dialog = page.locator('.van-dialog', { hasText: '订单已取消,请重新购买' })
    await dialog.waitFor({ timeout: 15000 })
    await shot(page, 'checkout-lapsed')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => activePage(page).getAttribute('data-route')).toBe('pages/index/index')
    expect(db.prepare('SELECT or_type, or_status FROM orders WHERE or_id = ?').get(created.data)).toEqual({ or_type: 4, or_status: 0 })
    expect(errors).toEqual([])
  })
})
