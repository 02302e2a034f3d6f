// Feedback and the life-assistant tiles, reached the way the server links them: entries of
// the home page's category grid.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { type Db, openDatabase } from '../server/db'
import { runClockOut, trackRequests } from './settle'
import { activePage, withoutWrittenReplies, baseUrl, openPhone, shot, useBrowser } from './support'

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

const asUser = { init: () => localStorage.setItem('uid', '1'), user: 1 }
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** The home menu as the server sends it, with its last two grid entries linking `links` instead. */
async function linkFromHome(ctx: BrowserContext, links: [name: string, url: string][]): Promise<void> {
  await withoutWrittenReplies(ctx)
  await ctx.route(/apx\.php\?.*c=Index&a=homeMenu/, async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: { cate: { h_name: string; h_url: string; h_parem: string }[] } }
    const cate = body.data.cate
    links.forEach(([name, url], i) => Object.assign(cate[cate.length - links.length + i]!, { h_name: name, h_url: url, h_parem: '' }))
    await route.fulfill({ response: reply, json: body })
  })
}

/** A PNG drawn by the browser itself: a screenshot the user attaches. */
async function screenshotPng(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(120, 200)
    const g = canvas.getContext('2d')!
    g.fillStyle = '#f2f4f7'
    g.fillRect(0, 0, 120, 200)
    g.fillStyle = '#3d7eff'
    g.fillRect(10, 10, 100, 30)
    g.fillStyle = '#c8ccd2'
    for (let y = 60; y < 190; y += 24) g.fillRect(10, y, 100, 12)
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })
  return Buffer.from(bytes)
}

describe('feedback', () => {
  it('refuses an empty text, then sends text, screenshot and contact and goes back', async () => {
    const phone = await openPhone(browser(), '', asUser)
    context = phone.context
    const { page } = phone
    await linkFromHome(context, [['意见反馈', '/pages/feedback/index']])
    await page.reload()
    await activePage(page).locator('.home-cate__cell', { hasText: '意见反馈' }).click()
    await expect.poll(() => hash(page)).toContain('pages/feedback/index')
    const form = activePage(page)
    await form.getByRole('textbox', { name: '现象描述和意见' }).waitFor()
    await shot(page, 'feedback-empty')

    await form.getByRole('textbox', { name: '现象描述和意见' }).fill('   ')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '请输入内容')
    expect(await hash(page)).toContain('pages/feedback/index')

    const text = '配送 时间\n能否再准一点'
    await form.getByRole('textbox', { name: '现象描述和意见' }).fill(text)
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加截图' }).click()
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: await screenshotPng(page) })
    await expect.poll(() => form.locator('.feedback-count').textContent()).toBe('1/1')
    await form.getByRole('textbox', { name: '手机/邮箱' }).fill('me@example.com')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'feedback-filled')

    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '感谢您的反馈')
    await expect.poll(() => hash(page), { timeout: 5000 }).not.toContain('pages/feedback/index')
    expect(await activePage(page).locator('.home-cate__cell').count()).toBeGreaterThan(0)

    const row = db.prepare('SELECT fb_uid, fb_type, fb_content, fb_img, fb_phone FROM feedback ORDER BY fb_id DESC LIMIT 1').get() as Record<string, unknown>
    expect(row).toMatchObject({ fb_uid: 1, fb_type: 1, fb_content: text, fb_phone: 'me@example.com' })
    expect(row.fb_img).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const stored = await fetch(new URL(String(row.fb_img), baseUrl()))
    expect(stored.headers.get('content-type')).toBe('image/png')
    expect(phone.errors).toEqual([])
  })
})

describe('life assistant', () => {
  it('opens a tile’s help page of this server in the web view and leaves a script tile shut', async () => {
    const phone = await openPhone(browser())
    context = phone.context
    const { page } = phone
    // One tile the operator mistyped: a script, not a web address.
    await context.route(/apx\.php\?.*c=Index&a=aide/, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { title: string; img: string; path: string }[] }
      body.data.push({ ...body.data[0]!, title: '附近商家', path: 'javascript:alert(1)' })
      await route.fulfill({ response: reply, json: body })
    })
    await linkFromHome(context, [['生活助手', '/pages/aide/index']])
    await page.reload()
    await activePage(page).locator('.home-cate__cell', { hasText: '生活助手' }).click()
    await expect.poll(() => hash(page)).toContain('pages/aide/index')
    const tiles = activePage(page).locator('.aide-tile')
    await expect.poll(() => tiles.count()).toBe(7)
    expect((await tiles.allTextContents()).map((t) => t.trim()).slice(0, 2)).toEqual(['快递查询', '天气预报'])
    await expect.poll(() => tiles.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await shot(page, 'aide-tiles')

    // Pages open in the order they were asked for: once the next tile's web view is on
    // screen, one the script tile had opened would be stacked under it.
    trackRequests(page)
    await page.clock.install()
    await tiles.filter({ hasText: '附近商家' }).click()
    await runClockOut(page)
    expect(await hash(page)).toContain('pages/aide/index')

    await tiles.filter({ hasText: '快递查询' }).click()
    const address = new URL('/help/express', baseUrl()).href
    await expect.poll(() => hash(page)).toContain(`pages/webView/index?path=${address}`)
    expect(await page.locator('section.page-layer[data-route="pages/webView/index"]').count()).toBe(1)
    const frame = activePage(page).locator('iframe')
    expect(await frame.getAttribute('src')).toBe(address)
    // The server's own page shows inside the app, not a refusal to be framed.
    await activePage(page).frameLocator('iframe').getByRole('heading', { name: '快递查询' }).waitFor()
    expect(await frame.evaluate((f: HTMLIFrameElement) => f.getBoundingClientRect().height)).toBeGreaterThan(500)
    await shot(page, 'aide-web-view')

    await page.goto(new URL(`#/pages/webView/index?path=${encodeURIComponent('/app.php?type=1')}`, baseUrl()).href)
    await activePage(page).frameLocator('iframe').getByRole('link', { name: '打开栖禾集' }).waitFor()
    await shot(page, 'web-view-landing')
    expect(phone.errors).toEqual([])
  })
})
