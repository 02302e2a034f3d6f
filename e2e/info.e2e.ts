import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { activePage, openPhone, shot, useBrowser } from './support'

const browser = useBrowser()
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

const POSTER = {
  imgSrc: '/media/goods/red-apple.svg',
  QrSrc: '/Apx/Tpl/Public/images/logo/yonghu.png',
  Title: '烟台红富士苹果 脆甜多汁 新鲜当季水果 产地直发 5斤装',
  PriceTxt: 29.9,
  OriginalTxt: 39.9,
}

describe('information pages', () => {
  it('the poster page draws the poster and offers saving it', async () => {
    const phone = await openPhone(browser(), `/pages/shop/poster?param=${encodeURIComponent(encodeURIComponent(JSON.stringify(POSTER)))}`)
    context = phone.context
    const screen = activePage(phone.page)
    const poster = screen.getByRole('img', { name: /^分享海报/ })
    await poster.waitFor()
    const size = await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    // 375 px wide at the screen's density; a square picture of 335 px, the code 90 px, 118 px more.
    expect(size[0]! / size[1]!).toBeCloseTo(375 / (335 + 90 + 118), 2)
    await expect.poll(() => screen.getByRole('button', { name: '保存图片' }).count()).toBe(1)
    await shot(phone.page, 'poster')
    const download = phone.page.waitForEvent('download')
    await screen.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => phone.page.getByText('图片已下载，可分享给好友').count()).toBe(1)
    expect(phone.errors).toEqual([])
  })

  it('where files can be shared, the poster goes to the share sheet as a picture file', async () => {
    const phone = await openPhone(browser(), `/pages/shop/poster?param=${encodeURIComponent(encodeURIComponent(JSON.stringify(POSTER)))}`, {
      init: () => {
        const seen: Array<{ name: string; type: string; size: number }> = []
        Object.assign(window, { sharedFiles: seen })
        Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => (data.files?.length ?? 0) > 0 })
        Object.defineProperty(navigator, 'share', {
          value: async (data: ShareData) => {
            for (const f of data.files ?? []) seen.push({ name: f.name, type: f.type, size: f.size })
          },
        })
      },
    })
    context = phone.context
    const screen = activePage(phone.page)
    let downloads = 0
    phone.page.on('download', () => downloads++)
    await screen.getByRole('button', { name: '保存图片' }).click()
    await expect.poll(() => phone.page.getByText('图片已分享').count()).toBe(1)
    const shared = (await phone.page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles)) as Array<{ name: string; type: string; size: number }>
    expect(shared).toEqual([{ name: expect.stringMatching(/\.png$/), type: 'image/png', size: expect.any(Number) }])
    expect(shared[0]!.size).toBeGreaterThan(10_000)
    expect(downloads).toBe(0)
    await phone.page.waitForTimeout(400) // the loading toast fades out
    await shot(phone.page, 'poster-shared')
    expect(phone.errors).toEqual([])
  })

  it.each([
    ['join', '/pages/join/join', '加盟合作：城市合伙人招募'],
    ['wallet', '/pages/money/index', '我的钱包：余额功能即将开放'],
    ['about', '/pages/about/about', '关于栖禾集'],
  ])('the %s picture fills the screen under its title, with nothing to scroll', async (name, route, alt) => {
    const phone = await openPhone(browser(), route)
    context = phone.context
    const screen = activePage(phone.page)
    const picture = screen.getByRole('img', { name: alt })
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await screen.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0)
    expect(await picture.evaluate((img) => Math.round(img.getBoundingClientRect().bottom))).toBe(667)
    await shot(phone.page, `picture-${name}`)
  })

  it('an address whose route is not in the table opens the home page', async () => {
    const phone = await openPhone(browser(), '/pages/nope/index?x=1')
    context = phone.context
    await expect.poll(() => phone.page.locator('section.page-layer[style*="visibility: visible"]').getAttribute('data-route')).toBe('pages/index/index')
    expect(phone.errors).toEqual([])
  })

  it('the ranking page lists the shops with medals for the first three', async () => {
    const phone = await openPhone(browser(), '/pages/mine/webv')
    context = phone.context
    const screen = activePage(phone.page)
    await expect.poll(() => screen.locator('tbody tr').count()).toBeGreaterThan(3)
    expect(await screen.getByRole('img', { name: /^第\d名$/ }).count()).toBe(3)
    expect(await screen.locator('tbody tr').nth(3).locator('td').first().textContent()).toBe('4')
    await shot(phone.page, 'ranking')
  })

  it('the qualifications and merchant pages show their pictures', async () => {
    const phone = await openPhone(browser(), '/pages/shop/aq?sid=1', { init: () => localStorage.setItem('uid', '1') })
    context = phone.context
    const screen = activePage(phone.page)
    await expect.poll(() => screen.getByRole('img', { name: '营业执照' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(phone.page, 'qualifications')
    await phone.page.goto(new URL('#/pages/setshop/index', phone.page.url()).href)
    await phone.page.getByRole('button', { name: '下载栖禾集商家版' }).click()
    await phone.page.getByText('是否下载栖禾集商家版?').waitFor()
    await shot(phone.page, 'setshop')
  })

  it('going offline shows the network modal', async () => {
    const phone = await openPhone(browser())
    context = phone.context
    await activePage(phone.page).waitFor()
    await phone.context.setOffline(true)
    await expect.poll(() => phone.page.getByText('网络断开').count()).toBe(1)
    expect(await phone.page.getByText('当前网络不可用，请检查网络设置').count()).toBe(1)
    await shot(phone.page, 'offline')
  })
})
