import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { runClockOut, settled, trackRequests, withBusyWatch } from './settle'
import { activePage, openPhone, scrollTo, shot, useBrowser } from './support'

const browser = useBrowser()
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

describe('the home tab', () => {
  it('starts on the home tab, names the location and lists the shops nearby, sorted and paged', async () => {
    const phone = await openPhone(browser())
    context = phone.context
    const { page } = phone
    const home = activePage(page)

    // Located: the nearest seeded place names the header, and the first page of shops shows.
    await expect.poll(() => home.locator('.home-head__pos').textContent()).not.toBe('定位中')
    await expect.poll(() => home.locator('.home-list .shop').count()).toBe(5)
    expect(await home.locator('.home-banner').count()).toBe(1)
    expect(await home.locator('.home-cate__cell').count()).toBeGreaterThan(0)
    expect(await home.getByText('找优惠').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('addr'))).toBe(
      JSON.stringify(await home.locator('.home-head__pos').textContent()),
    )
    await shot(page, 'home-start')

    // A sort from the menu relabels bar item 0 and reloads the list.
    await home.locator('.sort-bar__item').first().click()
    await home.getByRole('button', { name: '评分最高' }).click()
    await expect.poll(() => home.locator('.sort-bar__item').first().textContent()).toContain('评分最高')
    await expect.poll(() => home.locator('.home-list .shop').count()).toBe(5)
    const scores = await home.locator('.shop__score').allTextContents()
    expect(scores.map(Number)).toEqual([...scores.map(Number)].sort((a, b) => b - a))

    // Past 89 px the fixed top bar with its own search row shows.
    await scrollTo(page, 0)
    await expect.poll(() => page.locator('.home-top').count()).toBe(0)
    expect(await page.locator('.home-top').count()).toBe(0)
    await scrollTo(page, 120)
    await page.locator('.home-top').waitFor()
    expect(await page.locator('.home-top__title').textContent()).toBe('栖禾集')
    await shot(page, 'home-scrolled')

    // Reaching the bottom asks for the next page (after the one-second debounce).
    await home.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => home.locator('.home-list .shop').count(), { timeout: 5000 }).toBe(10)
    await scrollTo(page, 0)
    await expect.poll(() => page.locator('.home-top').count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('takes the menu from the page, asks for the location and the list before any picture of the menu, then shows them all', async () => {
    const phone = await openPhone(browser())
    context = phone.context
    const { page } = phone
    const home = activePage(page)
    await expect.poll(() => home.locator('.home-list .shop').count()).toBe(5)
    // Every picture above the list has come and is drawn (the carousel's later slides load when they turn in).
    const pictures = home.locator('.home-head img, .home-banner img:not([loading="lazy"]), .home-cate img, .home-search img, .home-sales img')
    const undrawn = () => pictures.evaluateAll((all) => all.filter((i) => !((i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).map((i) => (i as HTMLImageElement).src))
    await home.locator('.home-banner img').first().waitFor()
    await expect.poll(undrawn).toEqual([])
    // Location icon and arrow, the first banner, the grid, the search row's two, three promotions.
    expect(await pictures.count()).toBe(2 + 1 + (await home.locator('.home-cate__cell').count()) + 2 + 3)
    const requests = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ name: e.name, at: e.startTime })))
    const first = (test: (name: string) => boolean) => Math.min(...requests.filter((r) => test(r.name)).map((r) => r.at))
    expect(requests.filter((r) => r.name.includes('a=homeMenu'))).toEqual([])
    const listAt = first((n) => n.includes('a=appindex'))
    expect(first((n) => n.includes('/geocode/regeo'))).toBeLessThan(listAt)
    expect(first((n) => n.includes('/media/'))).toBeGreaterThan(listAt)
    expect(phone.errors).toEqual([])
  })

  it('locates once per start, from the network and from the stored shell alike, the boot script running in the page itself', async () => {
    const watchPolicy = () => {
      const refused: string[] = []
      ;(window as unknown as { refused: string[] }).refused = refused
      document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.violatedDirective} ${e.blockedURI}`))
    }
    const phone = await openPhone(browser(), '', { init: withBusyWatch(watchPolicy) })
    context = phone.context
    const { page } = phone
    /**
     * The page's requests for the first list page and for the position's name; the script
     * files of the boot script's own chunk it asked for (none: the page carries the script, and
     * its policy allows it), and what its policy refused.
     */
    const asked = (p: Page) =>
      p.evaluate(() => {
        const names = performance.getEntriesByType('resource').map((e) => e.name)
        return {
          list: names.filter((n) => n.includes('a=appindex') && /[?&]page=0(&|$)/.test(n)).length,
          regeo: names.filter((n) => n.includes('/geocode/regeo')).length,
          bootFile: names.filter((n) => /\/assets\/boot-(?!exports-)/.test(n)).length,
          refused: (window as unknown as { refused: string[] }).refused,
        }
      })
    await expect.poll(() => activePage(page).locator('.home-list .shop').count()).toBe(5)
    await settled(page)
    expect(await asked(page)).toEqual({ list: 1, regeo: 1, bootFile: 0, refused: [] })

    // Started again once the offline cache holds the app: its scripts come from there.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })
    const url = page.url()
    await page.close()
    const again = await context.newPage()
    await again.goto(url)
    await expect.poll(() => activePage(again).locator('.home-list .shop').count()).toBe(5)
    await settled(again)
    expect(await again.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    expect(await asked(again)).toEqual({ list: 1, regeo: 1, bootFile: 0, refused: [] })
    expect(phone.errors).toEqual([])
  })

  it('does not open a resting shop, opens an open one, and switches tabs', async () => {
    const phone = await openPhone(browser())
    context = phone.context
    const { page } = phone
    const home = activePage(page)
    await expect.poll(() => home.locator('.home-list .shop').count()).toBe(5)

    // Load pages until a resting shop shows (the default order lists open shops first).
    for (let i = 0; i < 8 && (await home.locator('.shop__rest').count()) === 0; i++) {
      const before = await home.locator('.home-list .shop').count()
      await home.evaluate((el) => {
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      })
      await expect.poll(() => home.locator('.home-list .shop').count(), { timeout: 5000 }).toBeGreaterThan(before)
    }
    const resting = home.locator('.shop', { has: page.locator('.shop__rest') }).first()
    await resting.scrollIntoViewIfNeeded()
    await shot(page, 'home-resting-shop')
    trackRequests(page)
    await page.clock.install()
    await resting.locator('.shop__main').click({ force: true })
    await runClockOut(page)
    expect(await page.locator('section.page-layer').count()).toBe(1)

    // Pages open in the order they were asked for: once the open shop tapped next is on
    // screen, a page the resting one had asked for would be stacked under it.
    await scrollTo(page, 0)
    await home.locator('.home-list .shop .shop__main').first().click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/shop\/index\?sid=\d+$/)
    expect(await page.locator('section.page-layer').count()).toBe(2)
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')

    await page.getByRole('button', { name: '我的' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/mine/index')
    await page.getByRole('button', { name: '首页' }).click()
    await expect.poll(() => home.isVisible()).toBe(true)
    expect(await home.locator('.home-list .shop').count()).toBeGreaterThan(5) // the tab stayed alive
    expect(phone.errors).toEqual([])
  })

  it('says so when location is refused, and lists nothing', async () => {
    const phone = await openPhone(browser(), '', { geolocation: 'prompt' })
    context = phone.context
    const { page } = phone
    await page.getByText('你拒绝了授权，无法获得周边信息').waitFor({ timeout: 20000 })
    await shot(page, 'home-location-refused')
    expect(await activePage(page).locator('.home-head__pos').textContent()).toBe('定位中')
    expect(await activePage(page).locator('.home-list .shop').count()).toBe(0)
  })

  it('says so when location was refused for good before', async () => {
    const phone = await openPhone(browser(), '', {
      geolocation: 'prompt',
      // The browser reports the permission as blocked, as after "never allow" on this site.
      init: () => {
        const query = navigator.permissions.query.bind(navigator.permissions)
        navigator.permissions.query = (d: PermissionDescriptor) =>
          d.name === 'geolocation' ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(d)
      },
    })
    context = phone.context
    await phone.page.getByText('位置权限被永久拒绝').waitFor({ timeout: 20000 })
  })

  it('opens a linked page alone on the stack; back from it shows the home tab', async () => {
    const phone = await openPhone(browser(), '/pages/find/index')
    context = phone.context
    const { page } = phone
    await page.getByRole('heading', { name: '发现' }).waitFor()
    expect(await page.getByText('横向布局-自动宽度').count()).toBe(4)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    // The menu the page brought along was for a first screen that did not show: it is asked for.
    await activePage(page).locator('.home-cate__cell:not(.home-cate__blank)').first().waitFor()
    expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('a=homeMenu')).length)).toBe(1)

    // An address typed into the open app opens its page alone as well.
    await page.evaluate(() => {
      location.hash = '#/pages/find/index'
    })
    await page.getByRole('heading', { name: '发现' }).waitFor()
    expect(await page.locator('section.page-layer').count()).toBe(1)
  })

  it('keeps the browser back button in step with the page stack; back on the home tab leaves the app', async () => {
    const phone = await openPhone(browser())
    context = phone.context
    const { page } = phone
    const home = activePage(page)
    await expect.poll(() => home.locator('.home-list .shop').count()).toBe(5)
    await home.getByRole('button', { name: '搜索商家' }).first().click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/search/index')
    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(await page.locator('section.page-layer').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})
