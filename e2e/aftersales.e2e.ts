// After-sales journeys: a refund asked for, refused by the demo shop and appealed; an order
// rated with a photo.
//
// Data: these journeys use users and orders of their own (phones 1370000071x, made through
// server/aftersales/test-orders.ts in the run's database), never the demo account's seeded
// orders.
import { deflateSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_REFUSAL, REFUSE_KEYWORD } from '../server/aftersales/refund'
import { addCompletedOrder, addTestUser } from '../server/aftersales/test-orders'
import { type Db, openDatabase } from '../server/db'
import { activePage, baseUrl, giveSession, openPhone, scrollTo, shot, useBrowser } from './support'

const browser = useBrowser()
let context: BrowserContext | undefined
let db: Db
beforeAll(() => {
  db = openDatabase(inject('dbFile'))
})
afterAll(() => db.close())
afterEach(async () => {
  await context?.close()
  context = undefined
})

const nowS = () => Math.floor(Date.now() / 1000)

/** A phone on which `uid` is logged in, at `route`. */
async function openAs(uid: number, route: string) {
  const phone = await openPhone(browser(), '/pages/find/index')
  context = phone.context
  await giveSession(phone.context, uid)
  await phone.page.evaluate((id) => {
    localStorage.setItem('uid', JSON.stringify(String(id)))
    localStorage.setItem('agrstatus', JSON.stringify('agree'))
  }, uid)
  // A new document (not a hash change), so the app starts at the route with the user.
  await phone.page.goto(new URL(`?as=${uid}#${route}`, baseUrl()).href)
  return phone
}

const card = (page: Page, oid: number) => activePage(page).locator(`.order-card[data-oid="${oid}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
async function answerDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

const orderRow = (oid: number) =>
  db.prepare('SELECT or_type, or_tstb, or_cont, or_explain, or_tprice, or_bcont, or_isremark FROM orders WHERE or_id = ?').get(oid) as {
    or_type: number
    or_tstb: number
    or_cont: string
    or_explain: string
    or_tprice: number
    or_bcont: string
    or_isremark: number
  }

describe('refund', () => {
  it('asks for a refund of a completed order, sees the demo shop refuse it, and appeals', async () => {
    const uid = addTestUser(db, '13700000711')
    const oid = addCompletedOrder(db, uid, nowS(), { price: 12.5 })
    const phone = await openAs(uid, '/pages/order/index')
    const { page } = phone

    await card(page, oid).getByRole('button', { name: '申请退货' }).click()
    const refund = activePage(page)
    await refund.getByText('售后申请退款，只退回现金支付部分(不包含运费)，不退优惠券').waitFor()
    await expect.poll(() => refund.locator('.refund-goods').count()).toBe(2)
    await expect.poll(() => refund.locator('.refund-row__value--money').textContent()).toBe('￥12.5')

    // Nothing chosen yet: the reason is asked for first.
    await refund.getByRole('button', { name: '提 交' }).click()
    await toast(page, '请选择退货原因')

    await refund.getByRole('button', { name: /退货原因/ }).click()
    await page.locator('.van-action-sheet__item', { hasText: '质量问题' }).click()
    await expect.poll(() => refund.locator('.refund-row__value').first().textContent()).toBe('质量问题')
    await refund.getByPlaceholder('选填').fill(`汤洒了一半（${REFUSE_KEYWORD}）`)
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'aftersales-refund-form')

    await refund.getByRole('button', { name: '提 交' }).click()
    await toast(page, '提交成功，等待审核')
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/order/index')
    await expect.poll(() => card(page, oid).locator('.order-card__state').textContent()).toBe('退款审核中')
    expect(await card(page, oid).getByRole('button', { name: '订单申诉' }).count()).toBe(0)
    expect(orderRow(oid)).toMatchObject({ or_type: 5, or_tstb: 1, or_cont: '质量问题', or_tprice: 1250 })
    await shot(page, 'aftersales-refund-requested')

    // The demo shop answers once its review time has passed (a few seconds); the journey
    // brings that time to now rather than waiting it out. The list shows it once refreshed.
    const review = db.prepare('SELECT rv_due FROM refund_reviews WHERE rv_or_id = ?').pluck()
    expect(review.get(oid)).toBeGreaterThan(nowS() - 1)
    db.prepare('UPDATE refund_reviews SET rv_due = ? WHERE rv_or_id = ?').run(nowS(), oid)
    await page.locator('.tab-bar__item', { hasText: '订单' }).click()
    await expect.poll(() => card(page, oid).locator('.order-card__state').textContent(), { timeout: 10000 }).toBe('退款被拒绝')
    expect(orderRow(oid).or_bcont).toBe(DEMO_REFUSAL)

    await card(page, oid).getByRole('button', { name: '订单申诉' }).click()
    await answerDialog(page, '是否申诉订单？')
    await page.locator('.van-dialog', { hasText: '订单申诉中，稍后客服处理' }).waitFor()
    await shot(page, 'aftersales-appeal-lodged')
    await answerDialog(page, '订单申诉中，稍后客服处理')
    await expect.poll(() => card(page, oid).getByRole('button', { name: '订单申诉' }).count()).toBe(0)
    expect(orderRow(oid).or_tstb).toBe(4)
    expect(phone.errors).toEqual([])
  })
})

describe('refund by goods', () => {
  it('hands the ticked sample goods to the refund page of the order', async () => {
    const uid = addTestUser(db, '13700000713')
    const oid = addCompletedOrder(db, uid, nowS(), { price: 9.9 })
    const phone = await openAs(uid, `/pages/orbackcars/index?oid=${oid}`)
    const { page } = phone
    const screen = activePage(page)
    await expect.poll(() => screen.locator('.by-goods__row').count()).toBe(2)
    await shot(page, 'aftersales-by-goods')

    for (const box of await screen.getByRole('checkbox').all()) await box.click()
    await screen.getByRole('button', { name: '提 交' }).click()
    await toast(page, '请选择退货商品')

    await screen.getByRole('checkbox').first().click()
    await screen.getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toContain(`pages/orback/index?oid=${oid}&backcars=1`)
    await expect.poll(() => activePage(page).locator('.refund-row__value--money').textContent()).toBe('￥9.9')
    expect(phone.errors).toEqual([])
  })
})

/** A small PNG: a warm square with a lighter disc, as a photo of a dish. */
function dishPhoto(size = 96): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  const rows: number[] = []
  for (let y = 0; y < size; y++) {
    rows.push(0)
    for (let x = 0; x < size; x++) {
      const inside = (x - size / 2) ** 2 + (y - size / 2) ** 2 < (size / 3) ** 2
      rows.push(...(inside ? [250, 210, 120] : [214, 96, 60]))
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('evaluation', () => {
  it('rates a rider-delivered order with a photo and a recommendation, anonymously', async () => {
    const uid = addTestUser(db, '13700000712')
    const oid = addCompletedOrder(db, uid, nowS(), { rider: 1, sid: 3 })
    const phone = await openAs(uid, '/pages/order/index')
    const { page } = phone

    await card(page, oid).getByRole('button', { name: '评价' }).click()
    const form = activePage(page)
    await form.getByText('王师傅').waitFor()
    expect(await form.getByText('骑手', { exact: true }).count()).toBe(1)
    await shot(page, 'aftersales-eval-start')

    // Scores are asked for in order: the rider, then the shop.
    await form.getByRole('button', { name: '提 交' }).click()
    await toast(page, '给骑手评价吧')
    await form.getByRole('radio', { name: /超赞/ }).click()
    await form.getByRole('button', { name: '提 交' }).click()
    await toast(page, '给商家点个星星吧')

    await form.getByRole('radio', { name: '总体评价 5星' }).click()
    await form.getByRole('radio', { name: '质量 3星' }).click()
    await form.getByRole('radio', { name: '包装 4星' }).click()
    await expect.poll(() => form.locator('.eval-line__word').allTextContents()).toEqual(['满意', '非常好'])
    await form.getByPlaceholder('写下您对骑手的评价吧').fill('送得很快')
    await form.getByPlaceholder('写下您对商家的评价吧').fill('分量足，还热乎')

    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: dishPhoto() })
    await expect.poll(() => form.locator('.eval-photos__count').textContent()).toBe('1/1')

    await form.getByRole('button', { name: '我要推荐' }).click()
    await form.locator('.eval-goods__like').first().click()
    await form.getByText('匿名').click()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await scrollTo(page, 0)
    await shot(page, 'aftersales-eval-rated')
    await scrollTo(page, 10000)
    await shot(page, 'aftersales-eval-form')

    await form.getByRole('button', { name: '提 交' }).click()
    await toast(page, '提交成功')
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/order/index')
    await expect.poll(() => card(page, oid).getByRole('button', { name: '评价' }).count()).toBe(0)
    expect(orderRow(oid).or_isremark).toBe(1)

    const review = db
      .prepare(
        `SELECT r.sr_uid, r.sr_name, r.sr_score, r.sr_content, i.srm_img, e.ev_kscore, e.ev_bscore, e.ev_rscore, e.ev_rdoc
         FROM order_evals e JOIN shop_remarks r ON r.sr_id = e.ev_sr_id JOIN shop_remark_imgs i ON i.srm_rid = r.sr_id
         WHERE e.ev_or_id = ?`,
      )
      .get(oid) as Record<string, unknown>
    expect(review).toMatchObject({ sr_uid: 0, sr_name: '匿名用户', sr_score: 5, sr_content: '分量足，还热乎', ev_kscore: 3, ev_bscore: 4, ev_rscore: 3, ev_rdoc: '送得很快' })
    const stored = await fetch(new URL(String(review.srm_img), baseUrl()))
    expect(stored.headers.get('content-type')).toBe('image/png')
    const recommended = db.prepare('SELECT og_evaluate FROM order_goods WHERE og_or_id = ? ORDER BY og_id').pluck().all(oid)
    expect(recommended).toEqual([1, 0])
    await shot(page, 'aftersales-eval-done')
    expect(phone.errors).toEqual([])
  })
})
