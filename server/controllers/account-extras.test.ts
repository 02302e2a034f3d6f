import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOCATION } from '../seed'
import { DEMO_FAVOURITES } from '../seed/discovery'
import { SessionCodes } from '../api/guard'
import { APP, TOKEN, type TestServer, testServer } from '../test-support'
import { FEEDBACK_PER_DAY } from './account-extras'

const HERE = `${DEMO_LOCATION.lng},${DEMO_LOCATION.lat}`
let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

interface Fav {
  uc_id: number
  uc_goods_id: number
  uc_eff: number
  type: number
  distance: number
}

async function favourites(uid = 1): Promise<{ rows: Fav[]; end: number }> {
  const rows: Fav[] = []
  for (let page = 0; page < 50; page++) {
    const reply = await server.api('Mine', 'coll', { uc_user_id: uid, uc_eff: 0, uc_type: 0, page, location: HERE })
    if (reply.code !== 200) return { rows, end: reply.code }
    rows.push(...(reply.data as Fav[]))
  }
  throw new Error('list never ended')
}

describe('c=Mine&a=coll list', () => {
  it('pages the followed shops newest first; an unfollowed one leaves the list and comes back', async () => {
    const { rows, end } = await favourites()
    expect(rows.map((row) => row.uc_goods_id)).toEqual([...DEMO_FAVOURITES].reverse())
    expect(end).toBe(201)
    expect(rows.every((row) => row.uc_eff === 0 && row.distance > 0)).toBe(true)
    expect(rows.find((row) => row.uc_goods_id === 4)!.type).toBe(1)

    const shop2 = rows.find((row) => row.uc_goods_id === 2)!
    const flip = (eff: number) =>
      server.api('Mine', 'coll', { method: 'update', uc_user_id: 1, uc_goods_id: 2, uc_type: 0, uc_eff: eff, uc_id: shop2.uc_id })
    expect((await flip(1)).code).toBe(200)
    expect((await favourites()).rows.map((row) => row.uc_goods_id)).not.toContain(2)
    expect((await flip(0)).code).toBe(200)
    expect((await favourites()).rows.map((row) => row.uc_goods_id)).toContain(2)
  })

  it('refuses an unknown user and another user’s favourite', async () => {
    expect((await server.api('Mine', 'coll', { uc_user_id: 9999, uc_eff: 0, uc_type: 0, page: 0 })).code).toBe(401)
    server.db.prepare("INSERT INTO users (ub_id, ub_phone) VALUES (7, '13900000007')").run()
    expect((await favourites(7)).end).toBe(201)
    const ucId = server.db.prepare('SELECT uc_id FROM user_colls WHERE uc_user_id = 1 LIMIT 1').pluck().get() as number
    const reply = await server.api('Mine', 'coll', { method: 'update', uc_user_id: 7, uc_type: 0, uc_eff: 1, uc_id: ucId })
    expect(reply.code).not.toBe(200)
  })
})

describe('c=Mine&a=feedback', () => {
  const send = (body: Record<string, unknown>) => server.post('Mine', 'feedback', { uid: 1, type: 1, time: 1, method: 'insert', ...body })
  const last = () => server.db.prepare('SELECT fb_uid, fb_content, fb_img, fb_phone FROM feedback ORDER BY fb_id DESC LIMIT 1').get()

  it('stores the text as typed, and picture and contact only when given', async () => {
    const img = `/uploads/${'a'.repeat(32)}.png`
    expect(await send({ content: '  配送 太慢了 ', img, phone: 'me@example.com' })).toMatchObject({ code: 200, msg: '感谢您的反馈' })
    expect(last()).toEqual({ fb_uid: 1, fb_content: '配送 太慢了', fb_img: img, fb_phone: 'me@example.com' })
    expect((await send({ content: '只有文字' })).code).toBe(200)
    expect(last()).toEqual({ fb_uid: 1, fb_content: '只有文字', fb_img: '', fb_phone: '' })
  })

  it.each([
    ['blank text', { content: ' \n ' }, 400],
    ['a picture from elsewhere', { content: '图', img: 'https://evil.example/x.png' }, 400],
    ['a text too long', { content: '长'.repeat(501) }, 400],
    ['an unknown user', { content: '你好', uid: 9999 }, 401],
  ])('refuses %s', async (_case, body, code) => {
    const before = server.db.prepare('SELECT count(*) FROM feedback').pluck().get()
    expect((await send(body)).code).toBe(code)
    expect(server.db.prepare('SELECT count(*) FROM feedback').pluck().get()).toBe(before)
  })

  it(`takes at most ${FEEDBACK_PER_DAY} a day from one user`, async () => {
    server.db.prepare("INSERT INTO users (ub_id, ub_phone) VALUES (8, '13900000008')").run()
    for (let i = 0; i < FEEDBACK_PER_DAY; i++) expect((await send({ uid: 8, content: `第${i}条` })).code).toBe(200)
    expect((await send({ uid: 8, content: '再一条' })).code).toBe(400)
  })
})

describe('c=Index&a=aide', () => {
  it('answers the tiles with title, picture and a path to a help page this server serves', async () => {
    const reply = await server.api('Index', 'aide')
    expect((reply.data as unknown[]).length).toBeGreaterThan(0)
    for (const tile of reply.data as Record<string, string>[]) {
      expect(Object.keys(tile).sort()).toEqual(['img', 'path', 'title'])
      expect(tile.path).toMatch(/^\/help\/[a-z]+$/)
      const page = await server.app.inject({ method: 'GET', url: tile.path! })
      expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
      expect(page.body).toContain(`<h1>${tile.title}</h1>`)
    }
    expect((await server.app.inject({ method: 'GET', url: '/help/nope' })).statusCode).toBe(404)
  })
})

describe('c=Mine&a=selCouponList', () => {
  interface Coupon {
    cp_id: number
    cp_sid: number
    cp_price: number
    name: string
    effs: number
    seff: number
  }
  it('pages the unused coupons, valid first, with effs and the bound shop’s name and rest state', async () => {
    server.db.prepare("INSERT INTO coupons (cp_uid, cname, cp_price, cp_stime, cp_etime, cp_status) VALUES (1, '已用', 99, '2025-01-01', '2099-01-01', 1)").run()
    const rows: Coupon[] = []
    for (let page = 0; ; page++) {
      const reply = await server.api('Mine', 'selCouponList', { cp_uid: 1, page })
      if (reply.code !== 200) break
      rows.push(...(reply.data as Coupon[]))
    }
    expect(rows.map((coupon) => coupon.cp_price)).not.toContain(99)
    const effs = rows.map((coupon) => coupon.effs)
    expect(effs).toEqual([...effs].sort((left, right) => right - left))
    expect(effs).toContain(0)
    const resting = rows.find((coupon) => coupon.cp_sid === 4)!
    expect(resting).toMatchObject({ seff: 1, effs: 1, name: server.db.prepare('SELECT name FROM shops WHERE id = 4').pluck().get() })
    expect(rows.find((coupon) => coupon.cp_sid === 1)).toMatchObject({ seff: 0 })
    expect(rows.find((coupon) => coupon.cp_sid === 0)).toMatchObject({ name: '' })
    expect((await server.api('Mine', 'selCouponList', { cp_uid: 9999, page: 0 })).code).toBe(401)
  })
})

describe('the session names the user', () => {
  it.each([
    ['GET', 'Mine', 'coll', { uc_user_id: 1, uc_eff: 0, uc_type: 0, page: 0 }],
    ['GET', 'Mine', 'selCouponList', { cp_uid: 1, page: 0 }],
    ['POST', 'Mine', 'feedback', { uid: 1, type: 1, time: 1, method: 'insert', content: '你好' }],
  ] as const)('%s c=%s&a=%s for user 1 is refused without a session and with another user’s', async (method, controller, action, fields) => {
    if (!server.db.prepare('SELECT 1 FROM users WHERE ub_id = 9').get()) server.db.prepare("INSERT INTO users (ub_id, ub_phone) VALUES (9, '13900000009')").run()
    const send = (headers: Record<string, string>) => {
      const query = new URLSearchParams({ token: TOKEN, c: controller, a: action, ...(method === 'GET' ? Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)])) : {}) })
      return server.app
        .inject({ method, url: `/apx.php?${query}`, headers: { ...APP, ...headers, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) }, ...(method === 'POST' ? { payload: JSON.stringify(fields) } : {}) })
        .then((response) => response.json<{ code: number }>().code)
    }
    expect(await send({})).toBe(SessionCodes.required)
    expect(await send({ cookie: server.sessionOf(9) })).toBe(401)
    expect(await send({ cookie: server.sessionOf(1) })).toBe(200)
  })
})
