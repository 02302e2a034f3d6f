import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { settled } from './settle'
import { activePage, openPhone, shot, useBrowser } from './support'

const browser = useBrowser()
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

describe('finding shops', () => {
  it('searches from the home field, keeps the history, sorts the results and opens a shop', async () => {
    const phone = await openPhone(browser())
    context = phone.context
    const { page } = phone
    await activePage(page).locator('.home-search__field').first().click()
    const search = activePage(page)
    await expect.poll(() => search.locator('.search-chip').count()).toBeGreaterThan(0) // hot words
    await search.getByRole('searchbox', { name: '搜索商家' }).fill(' 拿 铁 ')
    await search.getByRole('searchbox', { name: '搜索商家' }).press('Enter')

    const results = activePage(page)
    await expect.poll(() => results.locator('.results-list .shop').count()).toBeGreaterThan(0)
    expect(await page.evaluate(() => localStorage.getItem('searData'))).toBe(JSON.stringify(['拿铁']))
    const titles = await results.locator('.results-list .goods__title').allTextContents()
    expect(titles.every((t) => t.includes('拿铁'))).toBe(true)
    await shot(page, 'search-results')

    await results.locator('.sort-bar__item').nth(1).click()
    await expect.poll(() => results.locator('.results-list .shop').count()).toBeGreaterThan(0)
    const distances = (await results.locator('.results-list .shop__distance').allTextContents()).map((d) => parseFloat(d))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))

    await results.locator('.results-list .shop__main').first().click()
    await expect.poll(() => page.url()).toContain('pages/shop/index')
  })

  it('opens a category from the home grid with its sub-category tabs', async () => {
    const phone = await openPhone(browser())
    context = phone.context
    const { page } = phone
    await activePage(page).locator('.home-cate__cell', { hasText: '美食' }).click()
    const cate = activePage(page)
    await expect.poll(() => cate.locator('.tabbed-head__title').textContent()).toBe('美食')
    await expect.poll(() => cate.getByRole('tab').count()).toBe(4)
    await expect.poll(() => cate.locator('.shop-tabs__pane').first().locator('.shop').count()).toBeGreaterThan(0)
    await cate.getByRole('tab').nth(2).click()
    await expect.poll(() => cate.getByRole('tab').nth(2).getAttribute('aria-selected')).toBe('true')
    await settled(page) // the pager's move
    await shot(page, 'category-tabs')
  })

  it('switches discount tabs, each listing its own shops', async () => {
    const phone = await openPhone(browser(), '/pages/discount/index?cid=0')
    context = phone.context
    const { page } = phone
    const view = activePage(page)
    await expect.poll(() => view.locator('.shop-tabs__pane').nth(0).locator('.shop').count()).toBeGreaterThan(0)
    await view.getByRole('tab', { name: '天天满减' }).click()
    await expect.poll(() => view.locator('.shop-tabs__pane').nth(1).locator('.shop__promo-text').first().textContent()).toMatch(/^满\d+减/)
    await settled(page) // the pager's move
    await shot(page, 'discount-tabs')
  })

  it('on a 320 px phone, swiping to the fourth tab scrolls its title into view', async () => {
    const phone = await openPhone(browser(), '/pages/discount/index?cid=0', { context: { viewport: { width: 320, height: 568 } } })
    context = phone.context
    const { page } = phone
    const view = activePage(page)
    const strip = view.getByRole('tablist')
    const fourth = view.getByRole('tab', { name: '天天赠券' })
    const inView = () =>
      fourth.evaluate((tab) => {
        const t = tab.getBoundingClientRect()
        const s = tab.parentElement!.getBoundingClientRect()
        return t.left >= s.left - 0.5 && t.right <= s.right + 0.5
      })
    await expect.poll(() => view.locator('.shop-tabs__pane').nth(0).locator('.shop').count()).toBeGreaterThan(0)
    expect(await inView()).toBe(false)
    for (let k = 1; k <= 3; k++) {
      await view.locator('.shop-tabs__pager').evaluate((pager) => {
        const y = pager.getBoundingClientRect().top + 120
        const at = (x: number) => new Touch({ identifier: 1, target: pager, clientX: x, clientY: y })
        pager.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [at(280)], changedTouches: [at(280)] }))
        pager.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [at(40)] }))
      })
      await expect.poll(() => view.getByRole('tab').nth(k).getAttribute('aria-selected')).toBe('true')
    }
    await expect.poll(inView).toBe(true)
    expect(await strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    await settled(page) // the pager's move
    await shot(page, 'discount-tabs-320')
  })
})

describe('account extras', () => {
  const asUser = { init: () => localStorage.setItem('uid', '1'), user: 1 }

  it('unfollows a favourite and follows it again', async () => {
    const phone = await openPhone(browser(), '/pages/coll/index', asUser)
    context = phone.context
    const { page } = phone
    const view = activePage(page)
    const button = view.locator('.coll-row__follow').first()
    await expect.poll(() => button.textContent()).toContain('已关注')
    await shot(page, 'favourites')
    await button.click()
    await expect.poll(() => button.textContent().then((t) => t?.trim())).toBe('关注')
    await button.click()
    await expect.poll(() => button.textContent().then((t) => t?.trim())).toBe('已关注')
  })

  it('lists the coupons with every card rule', async () => {
    const phone = await openPhone(browser(), '/pages/coupon/index', asUser)
    context = phone.context
    const { page } = phone
    const view = activePage(page)
    await expect.poll(() => view.locator('.coupon').count()).toBeGreaterThan(3)
    const text = await view.locator('.coupon-list').textContent()
    for (const words of ['无店铺限制', '· 无门槛', '专享优惠', '进店使用', '已过期', '· 限在线支付使用']) expect(text).toContain(words)
    await shot(page, 'coupons')
  })
})
