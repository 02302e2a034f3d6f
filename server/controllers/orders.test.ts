import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertOrder } from '../orders/store'
import { testServer, type TestServer } from '../test-support'

let server: TestServer
const now = () => Math.floor(Date.now() / 1000)

beforeAll(async () => {
  server = await testServer()
  server.db.prepare("INSERT INTO users (ub_id, ub_phone, ub_nickName) VALUES (2, '13900000002', '另一位')").run()
})
afterAll(() => server.app.close())

const goodsOf = (sid: number, count = 2) =>
  (server.db.prepare('SELECT g_id, g_title, g_price FROM goods WHERE g_sid = ? ORDER BY g_id LIMIT ?').all(sid, count) as Array<{ g_id: number; g_title: string; g_price: number }>).map(
    (goods) => ({ og_goods_id: goods.g_id, og_name: goods.g_title, og_img: '', og_num: 2, og_price: goods.g_price, og_dis: 0, gpack: 0 }),
  )

/** An order of user 1 at shop 2 in the given state, placed now. */
const newOrder = (columns: Record<string, unknown> = {}) =>
  insertOrder(server.db, { or_uid: 1, or_sid: 2, or_ctime: now(), or_auto: 0, or_price: 2000, goods: goodsOf(2), ...columns })

const typeOf = (oid: number) => server.db.prepare('SELECT or_type FROM orders WHERE or_id = ?').pluck().get(oid)

describe('the order list', () => {
  it('pages the user\'s orders newest first, five a page, and ends with code 201', async () => {
    const first = await server.api('Order', 'order', { or_user_id: 1, page: 0, sort: 'or_id desc' })
    expect(first.code).toBe(200)
    const rows = first.data as Array<Record<string, unknown>>
    expect(rows).toHaveLength(5)
    const ids = rows.map((order) => order.or_id as number)
    expect(ids).toEqual([...ids].sort((left, right) => right - left))
    expect(rows[0]).toMatchObject({ or_type: 0, or_toptitle: '等待支付', or_status: 2, teff: 0 })
    expect(Object.keys(rows[0]!)).toEqual(expect.arrayContaining(['name', 'logo', 'or_time', 'or_num', 'or_price', 'teff', 'or_isremark']))

    const total = server.db.prepare('SELECT COUNT(*) FROM orders WHERE or_uid = 1').pluck().get() as number
    const past = await server.api('Order', 'order', { or_user_id: 1, page: Math.ceil(total / 5) })
    expect(past.code).toBe(201)
    expect((await server.api('Order', 'order', { or_user_id: 1, sort: 'or_price; DROP TABLE orders' })).code).toBe(400)
  })

  it('answers one order for its owner only, and in the state asked for', async () => {
    const oid = newOrder({ or_type: 3, or_ftime: now(), or_status: 1, or_exp: 200 })
    const one = await server.api('Order', 'order', { or_id: oid, uid: 1, or_type: 3 })
    expect(one).toMatchObject({ code: 200, data: { or_id: oid, teff: 1, or_thprice: 18 } })
    expect((await server.api('Order', 'order', { or_id: oid, uid: 1, or_type: 0 })).code).toBe(409)
    expect((await server.api('Order', 'order', { or_id: oid, uid: 2 })).code).toBe(410)
    expect((await server.api('App', 'ordetail', { or_id: oid, uid: 2 })).code).toBe(410)
    expect((await server.api('App', 'ordetail', { or_id: oid })).code).toBe(400)
  })

  it('answers the detail with goods, the address snapshot and promotions', async () => {
    const oid = newOrder({
      or_addr_name: '陈思远', or_addr_lat: 30.2, or_addr_lng: 120.2,
      sales: [{ os_kind: 'cut', tname: '满减', name: '满30减5', class: 'cutclass' }],
    })
    const { data } = await server.api('App', 'ordetail', { or_id: oid, uid: 1 })
    expect(data).toMatchObject({
      order: { or_id: oid, name: expect.any(String), shop_lat: expect.any(Number) },
      addr: { ud_name: '陈思远', ud_lat: 30.2, ud_lng: 120.2 },
      sales: [{ tname: '满减', name: '满30减5', class: 'cutclass' }],
    })
    expect((data as { goods: unknown[] }).goods).toHaveLength(2)
  })
})

describe('changing an order', () => {
  it('cancels an unpaid order and gives its coupon back; an order paid meanwhile is refused', async () => {
    const cp = server.db.prepare("INSERT INTO coupons (cp_uid, cname, cp_price, cp_stime, cp_etime, cp_status) VALUES (1, '券', 300, '2026-01-01', '2099-01-01', 1)").run()
    const unpaid = newOrder({ or_type: 0, or_status: 2, or_cpid: Number(cp.lastInsertRowid) })
    expect(await server.api('App', 'dellt', { or_id: unpaid, uid: 1, so: 0 })).toMatchObject({ code: 200 })
    expect(typeOf(unpaid)).toBe(4)
    expect(server.db.prepare('SELECT cp_status FROM coupons WHERE cp_id = ?').pluck().get(cp.lastInsertRowid)).toBe(0)
    // Cancelling again (a lapse after a cancel) reports the outcome that holds.
    expect((await server.api('App', 'dellt', { or_id: unpaid, uid: 1, so: 0 })).code).toBe(200)

    // A payment page's lapse sends so 0: a paid order stays paid.
    const paid = newOrder({ or_type: 1, or_status: 1, or_paytime: now() })
    expect((await server.api('App', 'dellt', { or_id: paid, uid: 1, so: 0 })).code).toBe(409)
    expect(typeOf(paid)).toBe(1)
    expect((await server.api('App', 'dellt', { or_id: paid, uid: 2, so: 1 })).code).toBe(410)
    expect((await server.api('App', 'dellt', { or_id: paid, uid: 1, so: 1 })).code).toBe(200)
    expect(server.db.prepare('SELECT or_type, or_status, or_tprice FROM orders WHERE or_id = ?').get(paid)).toEqual({ or_type: 4, or_status: 1, or_tprice: 2000 })

    const going = newOrder({ or_type: 2, or_status: 1 })
    expect((await server.api('App', 'dellt', { or_id: going, uid: 1, so: 2 })).code).toBe(409)
  })

  it('lapses an unpaid order past its deadline when it is read, giving its coupon back', async () => {
    const cp = server.db.prepare("INSERT INTO coupons (cp_uid, cname, cp_price, cp_stime, cp_etime, cp_status) VALUES (1, '券', 300, '2026-01-01', '2099-01-01', 1)").run()
    const oid = newOrder({ or_type: 0, or_status: 2, or_paydl: now() - 1, or_cpid: Number(cp.lastInsertRowid) })
    const { data } = await server.api('Order', 'order', { or_id: oid, uid: 1 })
    expect(data).toMatchObject({ or_type: 4, or_status: 0, or_toptitle: '已取消' })
    expect(server.db.prepare('SELECT cp_status FROM coupons WHERE cp_id = ?').pluck().get(cp.lastInsertRowid)).toBe(0)
  })

  it('confirms receipt of an order on its way by the shop, not of one a rider carries', async () => {
    const shop = newOrder({ or_type: 2, or_status: 1 })
    expect((await server.api('App', 'isor', { or_id: shop, uid: 1 })).code).toBe(200)
    expect(typeOf(shop)).toBe(3)
    const rider = newOrder({ or_type: 2, or_status: 1, or_peisong: 2 })
    expect((await server.api('App', 'isor', { or_id: rider, uid: 1 })).code).toBe(409)
    expect((await server.api('App', 'isor', { or_id: shop, uid: 2 })).code).toBe(410)
  })

  it('refills the stored cart with what is still on sale, and says when something is missing', async () => {
    const oid = newOrder({ or_type: 3, or_status: 1 })
    expect(await server.api('App', 'again', { oid, uid: 1, sid: 2 })).toMatchObject({ code: 200, msg: '成功' })
    const cart = () => server.db.prepare('SELECT sc_goods_id, sc_num FROM shop_cars WHERE sc_user_id = 1 AND sc_shopid = 2 AND sc_eff = 0 ORDER BY sc_goods_id').all()
    const [first, second] = goodsOf(2)
    expect(cart()).toEqual([{ sc_goods_id: first!.og_goods_id, sc_num: 2 }, { sc_goods_id: second!.og_goods_id, sc_num: 2 }])

    server.db.prepare('UPDATE goods SET g_status = 0 WHERE g_id = ?').run(second!.og_goods_id)
    const partly = await server.api('App', 'again', { oid, uid: 1, sid: 2 })
    expect(partly.code).toBe(200)
    expect(partly.msg).not.toBe('成功')
    expect(cart()).toEqual([{ sc_goods_id: first!.og_goods_id, sc_num: 2 }])
    server.db.prepare('UPDATE goods SET g_status = 1 WHERE g_id = ?').run(second!.og_goods_id)

    expect((await server.api('App', 'again', { oid, uid: 1, sid: 3 })).code).toBe(410)
    expect((await server.api('App', 'again', { oid, uid: 2, sid: 2 })).code).toBe(410)
    const afterSales = newOrder({ or_type: 5, or_tstb: 1, or_status: 1 })
    expect((await server.api('App', 'again', { oid: afterSales, uid: 1, sid: 2 })).code).toBe(409)
  })
})

describe('the rider', () => {
  it('reports the rider of a tracked order and the end of the run', async () => {
    const start = now()
    const oid = newOrder({ or_type: 7, or_status: 1, or_peisong: 2, or_rid: 1, or_rstime: start, or_auto: 1, or_addr_lat: 30.3, or_addr_lng: 120.2 })
    const first = await server.api('Kfw', 'selRider', { oid, uid: 1, lng: 120.1, lat: 30.2 })
    expect(first).toMatchObject({ code: 200, data: { or_type: 7, rider_name: '王师傅', rider_phone: '13700001001' } })
    expect((first.data as { time: string }).time).toMatch(/^\d\d:\d\d$/)

    server.db.prepare('UPDATE orders SET or_rstime = ? WHERE or_id = ?').run(start - 121, oid) // two steps of 60 s ago
    const done = await server.api('Kfw', 'selRider', { oid, uid: 1 })
    expect(done).toMatchObject({ code: 200, data: { or_type: 3, od_lat: 30.3, od_lng: 120.2 } })
    expect((await server.api('Kfw', 'selRider', { oid, uid: 2 })).code).toBe(410)
    expect((await server.api('Kfw', 'selRider', { oid, uid: 1, lng: 'x' })).code).toBe(400)
    const none = newOrder({ or_type: 2, or_status: 1 })
    expect((await server.api('Kfw', 'selRider', { oid: none, uid: 1 })).code).toBe(409)
  })
})
