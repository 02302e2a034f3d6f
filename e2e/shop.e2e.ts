// The shop page, its cart and the goods detail against the reference server. The journeys
// use a user of their own, whose stored carts they clear before they start.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { openDatabase, type Db } from '../server/db'
import { activePage, baseUrl, openPhone, shot, useBrowser } from './support'

const UID = 3301
const browser = useBrowser()
let db: Db
let context: BrowserContext | undefined

interface ShopRow {
  id: number
  sprice: number
  dist: number
  zongtype: number
}
interface GoodsRow {
  g_id: number
  g_title: string
  g_price: number
  g_limited: number
  g_cid: number
}

beforeAll(() => {
  db = openDatabase(inject('dbFile'))
  db.prepare("INSERT INTO users (ub_id, ub_phone, ub_nickName) VALUES (?, '13933013301', '购物车测试')").run(UID)
})
afterAll(() => db.close())
afterEach(async () => {
  await context?.close()
  context = undefined
})

/** Amounts in yuan, as the page shows them (the database keeps fen). */
const shopOf = (sid: number) => db.prepare('SELECT id, sprice / 100.0 AS sprice, dist / 100.0 AS dist, zongtype FROM shops WHERE id = ?').get(sid) as ShopRow
const storedCart = (sid: number) =>
  (db.prepare('SELECT sc_goods_id, sc_num FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ? AND sc_eff = 0 ORDER BY sc_id').all(UID, sid) as {
    sc_goods_id: number
    sc_num: number
  }[]).map((r) => `${r.sc_goods_id}x${r.sc_num}`)
const clearCart = (sid: number) => db.prepare('DELETE FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ?').run(UID, sid)
const money = (n: number) => n.toFixed(2)

/** Opens the app logged in as our user, or as a guest. */
async function phone(route: string, guest = false): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPhone(browser(), route, guest ? {} : { init: () => localStorage.setItem('uid', '3301'), user: 3301 })
  context = opened.context
  return opened
}

/** Waits until the shop page has its goods and its loading overlay is gone. */
async function shopReady(page: Page): Promise<Locator> {
  const shop = activePage(page)
  await shop.locator('.shop-goods__pane .goods-tile').first().waitFor()
  await expect.poll(() => page.locator('.shop-loading').count()).toBe(0)
  return shop
}

const tile = (scope: Locator, title: string) => scope.locator('.goods-tile', { has: scope.page().locator('.goods-tile__title', { hasText: new RegExp(`^${title}$`) }) })
const countOf = async (t: Locator) => ((await t.locator('.goods-count__num').count()) ? Number(await t.locator('.goods-count__num').textContent()) : 0)
const barText = async (page: Page) => (await activePage(page).locator('.cart-bar').innerText()).replace(/\s+/g, ' ').trim()
const toast = (page: Page) => page.locator('.van-toast__text')

describe('the shop page', () => {
  it('fills the cart from a shop opened on the home page, keeps limits, empties it and restores it after a reload', async () => {
    const { page, errors } = await phone('')
    await activePage(page).locator('.home-list .shop').first().waitFor()
    await activePage(page).locator('.home-list .shop__main').first().click()
    const shop = await shopReady(page)
    const sid = Number(/sid=(\d+)/.exec(page.url())?.[1])
    clearCart(sid)
    const record = shopOf(sid)
    const delivery = `${record.dist === 0 ? '免配送费' : `配送费￥${record.dist}`}${record.zongtype === 0 ? ' | 支持自提' : ''}`
    expect(await barText(page)).toBe(`${delivery} ￥${money(record.sprice)}起购`)
    await shot(page, 'shop-opened')

    // Add two of the first goods and take one back.
    const first = shop.locator('.shop-goods__pane .goods-tile').first()
    const firstTitle = (await first.locator('.goods-tile__title').textContent())!
    const firstGoods = db.prepare('SELECT g_id, g_title, g_price / 100.0 AS g_price, g_limited, g_cid FROM goods WHERE g_sid = ? AND g_title = ?').get(sid, firstTitle) as GoodsRow
    await first.getByRole('button', { name: '增加' }).click()
    await first.getByRole('button', { name: '增加' }).click()
    await first.getByRole('button', { name: '减少' }).click()
    expect(await countOf(first)).toBe(1)
    const rest = Math.round((record.sprice - firstGoods.g_price) * 100) / 100
    await expect.poll(() => barText(page)).toContain(`￥${money(firstGoods.g_price)}`)
    expect(await barText(page)).toContain(rest > 0 ? `还差￥${money(rest)}` : '去结算')
    expect(await shop.locator('.shop-cates__item.is-on .shop-cates__badge').textContent()).toBe('1')

    // A limited goods, found through the in-shop search: the tap past its limit is refused.
    const limited = db
      .prepare('SELECT g_id, g_title, g_price / 100.0 AS g_price, g_limited, g_cid FROM goods WHERE g_sid = ? AND g_limited > 0 AND g_id <> ? ORDER BY g_id LIMIT 1')
      .get(sid, firstGoods.g_id) as GoodsRow
    await shop.getByRole('button', { name: '搜索', exact: true }).click()
    const field = page.getByRole('searchbox', { name: '搜索本店商品' })
    await field.fill(limited.g_title)
    await field.press('Enter')
    const found = tile(page.locator('.shop-search'), limited.g_title)
    await found.waitFor()
    for (let i = 0; i <= limited.g_limited; i++) await found.getByRole('button', { name: '增加' }).click()
    await toast(page).filter({ hasText: '限量商品' }).waitFor()
    expect(await countOf(found)).toBe(limited.g_limited)
    await shot(page, 'shop-search-limit')
    // The phone's back key closes the overlay and leaves the shop open.
    await page.goBack()
    await expect.poll(() => page.locator('.shop-search').count()).toBe(0)
    expect(await activePage(page).getAttribute('data-route')).toBe('pages/shop/index')
    await expect.poll(() => storedCart(sid)).toEqual([`${firstGoods.g_id}x1`, `${limited.g_id}x${limited.g_limited}`])

    // The panel lists both lines; "清空" empties it and the server copy.
    await shop.locator('.cart-bar__sum').click()
    const panel = page.locator('.cart-panel')
    await expect.poll(() => panel.locator('.cart-line').count()).toBe(2)
    await shot(page, 'shop-cart-panel')
    await panel.getByRole('button', { name: '清空' }).click()
    await expect.poll(() => panel.count()).toBe(0)
    expect(await barText(page)).toBe(`${delivery} ￥${money(record.sprice)}起购`)
    await expect.poll(() => storedCart(sid)).toEqual([])

    // Fill it again, reload: the counts come back from the server, on tiles and badges.
    await first.getByRole('button', { name: '增加' }).click()
    await first.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => storedCart(sid)).toEqual([`${firstGoods.g_id}x2`])
    await page.reload()
    const again = await shopReady(page)
    await expect.poll(() => countOf(again.locator('.shop-goods__pane .goods-tile').first())).toBe(2)
    expect(await again.locator('.shop-cates__item.is-on .shop-cates__badge').textContent()).toBe('1')
    expect(await barText(page)).toContain(`￥${money(firstGoods.g_price * 2)}`)
    await shot(page, 'shop-restored')
    expect(errors).toEqual([])
  })

  it('a goods detail opened from the shop adds to that page\'s cart', async () => {
    const sid = 5
    clearCart(sid)
    const { page, errors } = await phone(`/pages/shop/index?sid=${sid}`)
    const shop = await shopReady(page)
    const first = shop.locator('.shop-goods__pane .goods-tile').first()
    const title = (await first.locator('.goods-tile__title').textContent())!
    await first.locator('.goods-tile__pic').click()
    const info = activePage(page)
    await info.locator('.info-title', { hasText: title }).waitFor()
    await info.getByRole('button', { name: '增加' }).click()
    await shot(page, 'shop-info-from-shop')
    await info.getByRole('button', { name: '加入购物车' }).click()
    await toast(page).filter({ hasText: '已加入购物车' }).waitFor()
    await info.getByRole('button', { name: '继续选购' }).click()
    await expect.poll(() => activePage(page).getAttribute('data-route')).toBe('pages/shop/index')
    expect(await countOf(first)).toBe(2)
    const goods = db.prepare('SELECT g_id FROM goods WHERE g_sid = ? AND g_title = ?').get(sid, title) as { g_id: number }
    await expect.poll(() => storedCart(sid)).toEqual([`${goods.g_id}x2`])
    expect(errors).toEqual([])
  })

  it('a goods detail opened alone adds to the stored cart, and "继续选购" opens its shop', async () => {
    const sid = 6
    clearCart(sid)
    // Goods the shop page shows first: its first category's first page.
    const goods = db
      .prepare(
        `SELECT g.g_id, g.g_title, g.g_limited FROM goods g JOIN goods_cates c ON c.gc_id = g.g_cid
         WHERE g.g_sid = ? AND g.g_limited = 0 ORDER BY c.gc_sort, g.g_sort, g.g_id LIMIT 1`,
      )
      .get(sid) as GoodsRow
    db.prepare('INSERT INTO shop_cars (sc_user_id, sc_shopid, sc_goods_id, sc_goods_cid, sc_num) SELECT ?, g_sid, g_id, g_cid, 1 FROM goods WHERE g_id = ?').run(UID, goods.g_id)
    const { page, errors } = await phone(`/pages/shop/info?gid=${goods.g_id}`)
    const info = activePage(page)
    await info.locator('.info-title', { hasText: goods.g_title }).waitFor()
    await info.getByRole('button', { name: '增加' }).click()
    await info.getByRole('button', { name: '加入购物车' }).click()
    await toast(page).filter({ hasText: '已加入购物车' }).waitFor()
    expect(storedCart(sid)).toEqual([`${goods.g_id}x3`])
    await shot(page, 'shop-info-alone')

    await info.getByRole('button', { name: '继续选购' }).click()
    const shop = await shopReady(page)
    expect(page.url()).toContain(`/pages/shop/index?sid=${sid}`)
    await expect.poll(() => countOf(tile(shop, goods.g_title).first())).toBe(3)
    expect(errors).toEqual([])
  })

  it('switches tabs, filters reviews, shows the merchant and stars the shop', async () => {
    const sid = 2
    db.prepare('DELETE FROM user_colls WHERE uc_user_id = ?').run(UID)
    const { page, errors } = await phone(`/pages/shop/index?sid=${sid}`)
    const shop = await shopReady(page)

    await shop.getByRole('tab', { name: '评价' }).click()
    await shop.locator('.review').first().waitFor()
    await expect.poll(() => shop.locator('.cart-bar').count()).toBe(0)
    await shop.getByRole('button', { name: '有图' }).click()
    await expect.poll(() => shop.locator('.review').count()).toBeGreaterThan(0)
    await expect.poll(async () => (await shop.locator('.review').count()) === (await shop.locator('.review:has(.review__img)').count())).toBe(true)
    await shot(page, 'shop-reviews')

    await shop.getByRole('tab', { name: '商家' }).click()
    await shop.getByText('商家资质').waitFor()
    await shot(page, 'shop-merchant')
    await shop.getByRole('tab', { name: '商品' }).click()
    await shop.locator('.cart-bar').waitFor()

    const star = shop.getByRole('button', { name: '收藏' })
    await star.click()
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true')
    expect(db.prepare('SELECT uc_eff FROM user_colls WHERE uc_user_id = ? AND uc_goods_id = ?').pluck().get(UID, sid)).toBe(0)
    await page.reload()
    await shopReady(page)
    await expect.poll(() => activePage(page).getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true')

    // The expanded promotions replace the tabs and hide the cart bar.
    await activePage(page).locator('.shop-promos').click()
    await activePage(page).getByText('优惠', { exact: true }).waitFor()
    await expect.poll(() => activePage(page).locator('.cart-bar').count()).toBe(0)
    await shot(page, 'shop-promotions')
    await activePage(page).getByRole('button', { name: '收起' }).click()
    await activePage(page).locator('.cart-bar').waitFor()
    // Opened from another tab, the view closes back onto that tab.
    await activePage(page).getByRole('tab', { name: '评价' }).click()
    await activePage(page).locator('.shop-promos').click()
    await activePage(page).getByRole('button', { name: '收起' }).click()
    await expect.poll(async () => Math.round((await activePage(page).locator('.shop-reviews').boundingBox())?.x ?? -1)).toBe(0)
    expect(await activePage(page).getByRole('tab', { name: '评价' }).getAttribute('aria-selected')).toBe('true')
    expect(await activePage(page).locator('.cart-bar').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a closed shop can be browsed after its notice, and a guest checking out is sent to log in', async () => {
    const closed = db.prepare('SELECT id FROM shops WHERE type = 1 AND status = 1 ORDER BY id LIMIT 1').pluck().get() as number
    const { page, errors } = await phone(`/pages/shop/index?sid=${closed}`, true)
    const copies: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('a=sqlCars')) copies.push(r.url())
    })
    await activePage(page).locator('.shop-closed').waitFor()
    await shot(page, 'shop-closed')
    await activePage(page).locator('.shop-closed').click()
    await expect.poll(() => page.locator('.shop-closed').count()).toBe(0)

    const shop = await shopReady(page)
    const record = shopOf(closed)
    const first = shop.locator('.shop-goods__pane .goods-tile').first()
    // Enough units to reach the minimum order (a limited goods stops at its limit: take the next one).
    const goods = db.prepare('SELECT g_price / 100.0 AS g_price, g_limited FROM goods WHERE g_sid = ? AND g_title = ?').get(closed, await first.locator('.goods-tile__title').textContent()) as GoodsRow
    const target = goods.g_limited > 0 ? shop.locator('.shop-goods__pane .goods-tile').nth(1) : first
    const price = goods.g_limited > 0 ? Number((await target.locator('.goods-tile__price b').textContent())!.slice(1)) : goods.g_price
    for (let i = 0; i < Math.max(1, Math.ceil(record.sprice / price)); i++) await target.getByRole('button', { name: '增加' }).click()
    await shop.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => activePage(page).getAttribute('data-route')).toBe('pages/login/index')
    expect(copies).toEqual([])
    expect(errors).toEqual([])
  })
  it('goods a guest picked before logging in are in the cart, and in its server copy, when the shop opens again', async () => {
    const sid = db
      .prepare(
        `SELECT s.id FROM shops s WHERE s.type = 0 AND s.status = 1
           AND (SELECT count(*) FROM goods g WHERE g.g_sid = s.id AND g.g_limited = 0 AND g.g_status = 1) >= 2
         ORDER BY s.id LIMIT 1`,
      )
      .pluck()
      .get() as number
    const { page, errors } = await phone(`/pages/shop/index?sid=${sid}`, true)
    await page.evaluate(() => localStorage.setItem('agrstatus', JSON.stringify('agree')))
    const shop = await shopReady(page)
    const tiles = shop.locator('.shop-goods__pane .goods-tile')
    const titles: string[] = []
    for (const at of [0, 1]) {
      const tile = tiles.nth(at)
      const title = (await tile.locator('.goods-tile__title').textContent())!
      const goods = db.prepare('SELECT g_limited FROM goods WHERE g_sid = ? AND g_title = ?').get(sid, title) as GoodsRow
      if (goods.g_limited > 0) continue
      titles.push(title)
      await tile.getByRole('button', { name: '增加' }).click()
    }
    // Enough units of the last one to reach the minimum order.
    const last = tiles.filter({ hasText: titles.at(-1)! }).first()
    while ((await shop.getByRole('button', { name: '去结算' }).count()) === 0) await last.getByRole('button', { name: '增加' }).click()
    const picked = await shop.locator('.cart-bar__count').textContent()
    await shop.getByRole('button', { name: '去结算' }).click()

    const login = activePage(page)
    await expect.poll(() => login.getAttribute('data-route')).toBe('pages/login/index')
    const number = '13900001907'
    await login.getByPlaceholder('手机号').fill(number)
    await login.getByRole('button', { name: /发送验证码/ }).click()
    const inbox = (await (await fetch(new URL(`dev/sms?phone=${number}`, baseUrl()))).json()) as { data: { code: string } }
    await login.getByPlaceholder('请输入验证码').fill(inbox.data.code)
    await login.getByRole('button', { name: '登 录' }).click()
    const welcome = page.locator('.van-dialog', { hasText: '登录成功' })
    await welcome.locator('.van-dialog__confirm').click()
    const coupon = page.getByRole('dialog', { name: '恭喜获得优惠券' })
    await coupon.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/mine/index')
    const uid = Number(JSON.parse((await page.evaluate(() => localStorage.getItem('uid')))!))

    await page.evaluate((id) => (location.hash = `#/pages/shop/index?sid=${id}`), sid)
    const again = await shopReady(page)
    await expect.poll(() => again.locator('.cart-bar__count').textContent()).toBe(picked)
    await again.getByRole('button', { name: '去结算' }).waitFor()
    await shot(page, 'shop-guest-cart-after-login')
    const stored = () =>
      db.prepare('SELECT sum(sc_num) FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ? AND sc_eff = 0').pluck().get(uid, sid)
    await expect.poll(stored).toBe(Number(picked))
    expect(await page.evaluate(() => localStorage.getItem('guestCars'))).toBeNull()
    expect(errors).toEqual([])
  })
})
