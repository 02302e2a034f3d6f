// The finish a customer notices on a small phone: goods prices whole beside their count on a
// 320 px screen, the dice board clear of its roll button, the agreement page without a
// console error, and links to records that are not there saying so before they go on.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { openDatabase, type Db } from '../server/db'
import { activePage, openPhone, shot, useBrowser } from './support'

/**
 * The run's journeys share one database file, and the last test here empties this user's cart, so
 * no other journey can use this id without losing its lines.
 */
const UID = 3031
const SMALL = { viewport: { width: 320, height: 568 } }
const browser = useBrowser()
let db: Db
/**
 * Holds one context at a time: a test calls phone() once, since a second call would replace the
 * first before afterEach could close it.
 */
let context: BrowserContext | undefined

beforeAll(() => {
  // A second connection to the file the server already has open, so the user inserted below is
  // there for it without a restart.
  db = openDatabase(inject('dbFile'))
  db.prepare("INSERT INTO users (ub_id, ub_phone, ub_nickName, ub_dice) VALUES (?, '13930313031', '小屏用户', 3)").run(UID)
})
afterAll(() => db.close())
afterEach(async () => {
  // Undefined when a test failed before its phone opened; clearing it afterwards keeps the next
  // test from closing the same context again.
  await context?.close()
  context = undefined
})

async function phone(route: string, opts: Parameters<typeof openPhone>[2] = {}): Promise<{ page: Page; errors: string[] }> {
  // `opts` is spread last, so a caller's value replaces the default: the agreement test's `init`
  // takes the place of the line that stores `uid`, while `user` stays UID.
  const opened = await openPhone(browser(), route, { init: `localStorage.setItem('uid', '${UID}')`, user: UID, ...opts })
  context = opened.context
  return opened
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * boundingBox() gives null for an element that is not visible, which becomes an empty box at the
 * origin, so wait for an element before measuring it.
 */
const boxOf = async (l: Locator): Promise<Box> => (await l.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 }
/**
 * Strict comparisons let boxes touch: a price ending at x = 200 and a count starting at x = 200 do
 * not overlap.
 */
const overlap = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
/** Whether the element shows all of its text: nothing cut off or hidden under an ellipsis. */
const whole = (l: Locator) => l.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5)

describe('a 320 px phone', () => {
  it('shows a goods price whole beside its count, and the dice board clear of its roll button', async () => {
    // A shop whose first category starts with discounted goods: price, unit and full price.
    const { g_sid: sid, g_id: gid } = db
      .prepare(
        `SELECT g.g_sid, g.g_id FROM goods g JOIN goods_cates c ON c.gc_id = g.g_cid JOIN shops s ON s.id = g.g_sid
         WHERE s.type = 0 AND g.g_default_price > g.g_price AND g.g_limited = 0
           AND c.gc_sort = (SELECT min(gc_sort) FROM goods_cates WHERE gc_shopid = g.g_sid)
           AND g.g_sort = (SELECT min(g_sort) FROM goods WHERE g_cid = g.g_cid)
         ORDER BY g.g_sid LIMIT 1`,
      )
      .get() as { g_sid: number; g_id: number }
    const title = db.prepare('SELECT g_title FROM goods WHERE g_id = ?').pluck().get(gid) as string
    const { page, errors } = await phone(`/pages/shop/index?sid=${sid}`, { context: SMALL })
    const tile = activePage(page).locator('.goods-tile', { has: page.getByRole('heading', { name: title, exact: true }) }).first()
    await tile.waitFor()
    // The count is measured with one piece in it: 减少 must be on screen before the boxes are read.
    await tile.getByRole('button', { name: '增加' }).click()
    await tile.getByRole('button', { name: '减少' }).waitFor()
    const info = await boxOf(tile.locator('.goods-tile__info'))
    const price = tile.locator('.goods-tile__now')
    const full = tile.locator('.goods-tile__price s')
    const count = await boxOf(tile.locator('.goods-count'))
    for (const part of [price, full]) {
      expect(await whole(part)).toBe(true)
      const box = await boxOf(part)
      expect(box.x + box.width).toBeLessThanOrEqual(info.x + info.width + 0.5)
      expect(overlap(box, count)).toBe(false)
    }
    // The unit is required after the slash: ¥12.5/份 matches, ¥12.5 alone does not.
    expect(await price.textContent()).toMatch(/^¥\d+(\.\d+)?\/\S+$/)
    expect(count.x + count.width).toBeLessThanOrEqual(320)
    await shot(page, 'finish-shop-320')

    // Changing the hash stays in the same document, so the 320 px viewport carries over, and the
    // single check of `errors` at the end comes after both pages.
    await page.evaluate(() => (location.hash = '#/pages/dice/index'))
    const dice = activePage(page)
    await dice.locator('[data-square="40"]').waitFor()
    const roll = await boxOf(dice.locator('.dice__roll'))
    for (const square of [38, 39, 40]) expect(overlap(await boxOf(dice.locator(`[data-square="${square}"]`)), roll), `square ${square}`).toBe(false)
    await shot(page, 'finish-dice-320')
    expect(errors).toEqual([])
  })
})

describe('the agreement page', () => {
  it('shows the cleaned agreement without a console error or a blocked script', async () => {
    const { page, errors } = await phone('/pages/login/agree', {
      // Turns a blocked script into a console error, so the one list below catches both kinds.
      init: () => document.addEventListener('securitypolicyviolation', (e) => console.error(`blocked: ${e.violatedDirective} ${e.sample}`)),
    })
    const consoleErrors: string[] = []
    // Messages logged before this point are not collected; the reload below loads the page again
    // with the listener in place.
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text())
    })
    // Opened again in the running app, as from the agreement prompt.
    await page.reload()
    const agree = activePage(page)
    await agree.locator('.agree-body h2').first().waitFor()
    await page.evaluate(() => (location.hash = '#/pages/index/index'))
    await page.evaluate(() => (location.hash = '#/pages/login/agree'))
    await activePage(page).locator('.agree-body h2').first().waitFor()
    // Console messages reach the test asynchronously, so late ones get a moment to arrive before
    // the lists are compared.
    await page.waitForTimeout(300)
    expect([consoleErrors, errors]).toEqual([[], []])
  })
})

describe('a link to a record that is not there', () => {
  const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
  const home = (page: Page) => expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')

  it.each([
    ['goods taken off sale', '/pages/shop/info?gid=99999', '商品不存在或已下架'],
    ['an order of nobody', '/pages/ordetail/index?oid=99999', '订单不存在'],
    ['order confirmation with an empty cart', '/pages/ordown/index?sid=1&aid=0', '购物车是空的'],
  ])('to %s says why, then opens the home page', async (_what, route, text) => {
    // The first test puts goods in this user's cart, and the empty-cart row needs none whatever
    // ran before.
    db.prepare('DELETE FROM shop_cars WHERE sc_user_id = ?').run(UID)
    const { page, errors } = await phone(route)
    // The toast is awaited before the address, because it may be gone once the home page has
    // opened.
    await toast(page, text)
    await home(page)
    expect(errors).toEqual([])
  })
})
