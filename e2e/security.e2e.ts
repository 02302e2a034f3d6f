// A review whose author planted picture addresses that name actions (a logout, deleting the
// viewer's address), as an old stored value could still hold them: the viewer's browser asks
// for them as pictures, the server refuses them, and the viewer stays logged in with every
// address kept.
import { chromium, type BrowserContext } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { type Db, openDatabase } from '../server/db'
import { SESSION_COOKIE, startSession } from '../server/auth/sessions'
import { insertOrder } from '../server/orders/store'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { activePage, APP, baseUrl, openPhone, shot, useBrowser } from './support'

const VIEWER = 3501
const AUTHOR = 3502
const SID = 3
const browser = useBrowser()
let db: Db
let context: BrowserContext | undefined
let addressId = 0

beforeAll(() => {
  db = openDatabase(inject('dbFile'))
  db.prepare("INSERT INTO users (ub_id, ub_phone, ub_nickName) VALUES (?, '13935013501', '看评价的人')").run(VIEWER)
  addressId = Number(
    db
      .prepare(
        `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time, ud_del)
         VALUES (?, '林小禾', '13935013501', '西湖区', '浙江省杭州市', '1号楼', 120.1551, 30.2741, 1, 0, 0)`,
      )
      .run(VIEWER).lastInsertRowid,
  )
})
afterAll(() => db.close())
afterEach(async () => {
  await context?.close()
  context = undefined
})

describe('a review with planted picture addresses', () => {
  it('leaves the viewer logged in and the viewer’s address in place', async () => {
    const token = ((await (await fetch(new URL('config.json', baseUrl()))).json()) as { token: string }).token
    const origin = new URL(baseUrl()).origin
    const logout = `apx.php?token=${token}&c=Mine&a=logout`
    const dropAddress = `apx.php?token=${token}&c=Mine&a=address&method=update&ud_del=1&ud_id=${addressId}&ud_user_id=${VIEWER}`
    db.prepare("INSERT INTO users (ub_id, ub_phone, ub_nickName, ub_imgUrl) VALUES (?, '13935023502', '种图的人', ?)").run(AUTHOR, `/media/../${logout}`)
    const review = Number(
      db
        .prepare("INSERT INTO shop_remarks (sr_sid, sr_uid, sr_score, sr_content, sr_isimg, sr_time) VALUES (?, ?, 5, '好吃，推荐', 1, unixepoch())")
        .run(SID, AUTHOR).lastInsertRowid,
    )
    const photo = db.prepare('INSERT INTO shop_remark_imgs (srm_rid, srm_img, srm_sort) VALUES (?, ?, ?)')
    photo.run(review, `/${dropAddress}`, 0)
    photo.run(review, `${origin}/${logout}`, 1)

    const phone = await openPhone(browser(), `/pages/shop/index?sid=${SID}`, { init: `localStorage.setItem('uid', '${VIEWER}')`, user: VIEWER })
    context = phone.context
    const { page } = phone
    const refused: string[] = []
    page.on('response', (res) => {
      if (res.request().resourceType() === 'image' && /\/(apx|api)\.php/.test(res.url())) refused.push(`${res.status()} ${new URL(res.url()).searchParams.get('a')}`)
    })
    const shop = activePage(page)
    await shop.getByRole('tab', { name: '评价' }).click()
    await shop.getByRole('button', { name: '最新' }).click()
    const planted = shop.locator('.review', { hasText: '好吃，推荐' })
    await planted.waitFor()
    await planted.locator('.review__img img').last().scrollIntoViewIfNeeded()
    // Each planted address is asked for (the avatar may show in more than one list) and refused.
    await expect.poll(() => [...new Set(refused)].sort(), { timeout: 10000 }).toEqual(['403 address', '403 logout'])
    await shot(page, 'security-planted-review')

    const cookies = await context.cookies()
    expect(cookies.find((c) => c.name === SESSION_COOKIE)?.value).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const me = await context.request.get(new URL(`apx.php?token=${token}&c=Mine&a=index&ub_id=${VIEWER}`, baseUrl()).href, { headers: APP })
    expect(await me.json()).toMatchObject({ code: 200, data: { ub_id: VIEWER } })
    expect(db.prepare('SELECT ud_del FROM addresses WHERE ud_id = ?').pluck().get(addressId)).toBe(0)
    expect(phone.errors).toEqual([])
  })
})

// Chromium sends no Fetch Metadata to an origin it does not trust: plain HTTP on a network
// address (here the name qihe.test, mapped to the server on loopback). There the API takes
// only requests carrying the app's own header, which pictures, frames and links cannot send.
describe('on a plain-HTTP address', () => {
  const VISITOR = 3503
  let order = 0

  beforeAll(() => {
    db.prepare("INSERT INTO users (ub_id, ub_phone, ub_nickName) VALUES (?, '13935033503', '访客')").run(VISITOR)
    const now = Math.floor(Date.now() / 1000)
    order = insertOrder(db, {
      or_uid: VISITOR,
      or_sid: SID,
      or_ctime: now,
      or_paydl: now + 900,
      or_gprice: 1000,
      or_price: 1000,
      or_num: 1,
      goods: [{ og_goods_id: 1, og_name: '测试', og_img: '', og_num: 1, og_price: 1000, og_dis: 0, gpack: 0 }],
    })
  })

  it('a same-origin picture, link or web view naming logout or a cancel acts for nobody; the app still works', async () => {
    const token = ((await (await fetch(new URL('config.json', baseUrl()))).json()) as { token: string }).token
    const base = `http://qihe.test:${new URL(baseUrl()).port}/`
    const plain = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP qihe.test 127.0.0.1'] })
    try {
      const ctx = await plain.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const session = startSession(db, VISITOR, Math.floor(Date.now() / 1000))
      await ctx.addCookies([{ name: SESSION_COOKIE, value: session, url: base, httpOnly: true, sameSite: 'Strict' }])
      await ctx.addInitScript(`localStorage.setItem('uid', '${VISITOR}'); localStorage.setItem('agrstatus', '"agree"')`)
      const page = await ctx.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      const api: { status: number; action: string; dest: string | undefined; app: string | undefined }[] = []
      page.on('response', async (res) => {
        const url = new URL(res.url())
        if (!/\/(apx|api)\.php$/.test(url.pathname)) return
        const headers = await res.request().allHeaders()
        api.push({ status: res.status(), action: String(url.searchParams.get('a')), dest: headers['sec-fetch-dest'], app: headers['x-qihe-client'] })
      })

      // The app itself: its requests carry no Fetch Metadata here, only its header, and are taken.
      await page.goto(`${base}#/pages/order/index`)
      const list = activePage(page)
      await list.getByText('等待支付').first().waitFor()
      expect(api.length).toBeGreaterThan(0)
      expect(api.every((r) => r.status === 200 && r.dest === undefined && r.app === 'app')).toBe(true)

      const logout = `apx.php?token=${token}&c=Mine&a=logout`
      const cancel = `apx.php?token=${token}&c=App&a=dellt&or_id=${order}&so=0&uid=${VISITOR}`
      api.length = 0
      // Pictures of the same origin, as a planted address would ask.
      await page.evaluate((srcs) => {
        for (const src of srcs) {
          const img = document.createElement('img')
          img.src = src
          img.alt = ''
          document.body.appendChild(img)
        }
      }, [`/${logout}`, `/${cancel}`])
      const seen = () => api.map((r) => `${r.status} ${r.action} ${r.dest ?? 'no Fetch Metadata'} ${r.app ?? 'no header'}`).sort()
      await expect.poll(seen).toEqual(['403 dellt no Fetch Metadata no header', '403 logout no Fetch Metadata no header'])

      // A link of the same origin, followed: the browser's own page load.
      const opened = await ctx.newPage()
      const followed = await opened.goto(`${base}${cancel}`)
      expect(followed?.status()).toBe(403)
      expect(await followed?.json()).toMatchObject({ code: 421 })
      await opened.close()

      // A link into the web view naming the API: refused, nothing asked.
      api.length = 0
      await page.goto(`${base}#/pages/webView/index?path=${encodeURIComponent(`/${cancel}`)}`)
      const view = activePage(page)
      await view.getByText('该地址不能打开').waitFor()
      expect(await view.locator('iframe').count()).toBe(0)
      await shot(page, 'web-view-refused')
      expect(api.filter((r) => r.action === 'dellt')).toEqual([])

      expect(db.prepare('SELECT or_type FROM orders WHERE or_id = ?').pluck().get(order)).toBe(0)
      const still = await fetch(new URL(`apx.php?token=${token}&c=Mine&a=index&ub_id=${VISITOR}`, baseUrl()), { headers: { ...APP, cookie: `${SESSION_COOKIE}=${session}` } })
      expect(await still.json()).toMatchObject({ code: 200, data: { ub_id: VISITOR } })
      expect(errors).toEqual([])
    } finally {
      await plain.close()
    }
  })
})

describe('a link into the web view', () => {
  it('shows no outside page under the app’s title: it offers the browser, and never frames the server’s endpoints', async () => {
    const phone = await openPhone(browser(), `/pages/webView/index?path=${encodeURIComponent('https://evil.example/login')}`)
    context = phone.context
    const { page } = phone
    // The outside site, as the browser would show it.
    await context.route('https://evil.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>外站</title>' }))
    const view = activePage(page)
    await view.getByText('该网页不在栖禾集内打开，可以用浏览器查看').waitFor()
    expect(await view.locator('iframe').count()).toBe(0)
    await expect.poll(() => view.locator('.web-view__site').textContent()).toBe('evil.example')
    await shot(page, 'web-view-outside')
    await page.setViewportSize({ width: 320, height: 568 })
    await shot(page, 'web-view-outside-320')
    await page.setViewportSize({ width: 375, height: 667 })
    const [outside] = await Promise.all([context.waitForEvent('page'), view.getByRole('button', { name: '用浏览器打开' }).click()])
    await outside.waitForLoadState()
    expect(outside.url()).toBe('https://evil.example/login')
    await outside.close()

    for (const path of ['/uploads/0123456789abcdef0123456789abcdef.png', '/dev/sms?phone=13800138000', '/payment/wxpay/index.php?']) {
      await page.goto(new URL(`#/pages/webView/index?path=${encodeURIComponent(path)}`, baseUrl()).href)
      await activePage(page).getByText('该地址不能打开').waitFor()
      expect(await activePage(page).locator('iframe').count()).toBe(0)
    }
    expect(phone.errors).toEqual([])
  })
})
