// A review whose author planted picture addresses that name actions (a logout, deleting the
// viewer's address), as an old stored value could still hold them: the viewer's browser asks
// for them as pictures, the server refuses them, and the viewer stays logged in with every
// address kept.
import type { BrowserContext } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { type Db, openDatabase } from '../server/db'
import { SESSION_COOKIE } from '../server/auth/sessions'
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
