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
    await phone.page.locator('.van-toast--loading').waitFor({ state: 'hidden' }) // the loading toast fades out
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

  it.each([
    [375, 667],
    [390, 844],
  ])('the merchant page draws its download button inside the tap area at %i × %i', async (width, height) => {
    const phone = await openPhone(browser(), '/pages/setshop/index', { context: { viewport: { width, height } } })
    context = phone.context
    const picture = activePage(phone.page).locator('.setshop__picture')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const tap = (await phone.page.getByRole('button', { name: '下载栖禾集商家版' }).boundingBox())!
    // Where 25 px above the bottom (750 units = the width), 45 px tall, the page lays it.
    expect(tap.y + tap.height).toBeCloseTo(height - (50 * width) / 750, 0)
    await shot(phone.page, `setshop-${width}x${height}`)
    const png = (await phone.page.screenshot()).toString('base64')
    // The drawn button, read from the screen's pixels: the first run of the button's red found
    // going up from the picture's lower edge, a little inside the tap area's left end.
    const button = await phone.page.evaluate(
      async ({ data, x, bottom }) => {
        const img = new Image()
        img.src = `data:image/png;base64,${data}`
        await img.decode()
        const scale = img.width / innerWidth
        const canvas = document.createElement('canvas')
        Object.assign(canvas, { width: img.width, height: img.height })
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0)
        const red = (px: number, py: number) => {
          const [r = 0, gr = 0, b = 0] = g.getImageData(Math.round(px * scale), Math.round(py * scale), 1, 1).data
          return r > 150 && gr < 110 && b < 90
        }
        let y = bottom - 0.5
        while (y > 0 && !red(x, y)) y -= 0.5
        const low = y
        while (y > 0 && red(x, y)) y -= 0.5
        const top = y
        // Across its middle row (on the white foot, its words white) every red pixel is the button's.
        const mid = (low + top) / 2
        const reds = Array.from({ length: innerWidth * 2 }, (_, i) => i / 2).filter((px) => red(px, mid))
        return { top, bottom: low, left: Math.min(...reds), right: Math.max(...reds) }
      },
      { data: png, x: tap.x + 24, bottom: (await picture.boundingBox())!.y + (await picture.boundingBox())!.height },
    )
    const centre = { x: (button.left + button.right) / 2, y: (button.top + button.bottom) / 2 }
    expect(button.bottom - button.top).toBeGreaterThan(20)
    expect(centre.y).toBeGreaterThan(tap.y)
    expect(centre.y).toBeLessThan(tap.y + tap.height)
    expect(Math.abs(centre.x - (tap.x + tap.width / 2))).toBeLessThan(2)
    // The whole button lies inside.
    expect(button.top).toBeGreaterThanOrEqual(tap.y - 1)
    expect([button.left, button.right].every((v) => v >= tap.x - 1 && v <= tap.x + tap.width + 1)).toBe(true)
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
