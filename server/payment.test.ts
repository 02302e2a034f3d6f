/*
 * Runs the payment path of an order against a test server: an unpaid order is inserted, the
 * payment page answers its fields with a ticket, and settling that ticket marks the order paid and
 * hands out its promotion gifts. The tests then try the refusals (wrong fields, a passed deadline,
 * another user's session, a spent ticket) and check that cancelling or refunding takes the gifts
 * back. One server and database serve the whole run, so draw chances and coupons of user 1 carry
 * over from test to test. Checks on them therefore compare with a value read beforehand, look at
 * one order's rows, or set the balance first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { OrderType, Review } from './orders/states'
import { insertOrder } from './orders/store'
import { moveOrder } from './orders/transition'
import { sweepPayTickets } from './payment'
import { type TestServer, testServer, testSettings } from './test-support'

let server: TestServer
/**
 * Both ids stay 0 until beforeAll has run, so unpaidOrder, which puts them into the order's sales,
 * has to be called inside a test and not while the suites are being declared.
 */
let giftCoupon = 0
let giftDraw = 0
beforeAll(async () => {
  server = await testServer()
  // Adds a promotion of shop 1 with a single tier and returns its id. Without `min` the tier
  // starts at 0, so the draw promotion's 2 chances do not depend on the order's amount.
  const promo = (kind: number, value: number, min = 0) => {
    const id = Number(server.db.prepare("INSERT INTO shop_promos (sid, kind, txt, tcolor, tcontent) VALUES (1, ?, '赠', '#f00', '赠')").run(kind).lastInsertRowid)
    server.db.prepare('INSERT INTO promo_rules (pr_promo_id, pr_min, pr_value) VALUES (?, ?, ?)').run(id, min, value)
    return id
  }
  // Thresholds in fen; tier values: the coupon's fen, the number of draw chances. The
  // order's goods (20.00) reach the coupon tier from 15.00, not the one above 20.00.
  giftCoupon = promo(4, 600, 1500)
  // The order's price to pay, 2350, would reach 2001 while its goods, 2000, do not. The 600 coupon
  // expected after payment thus also shows that the tier is chosen by the goods' amount.
  server.db.prepare('INSERT INTO promo_rules (pr_promo_id, pr_min, pr_value) VALUES (?, 2001, 900)').run(giftCoupon)
  giftDraw = promo(6, 2)
})
afterAll(() => server.app.close())

/**
 * Whole seconds, the unit of or_ctime and or_paydl; a deadline of now() - 1 has already passed.
 */
const now = () => Math.floor(Date.now() / 1000)

/** An unpaid order of the demo user at shop 1 for 23.50, with both gift promotions. */
function unpaidOrder(paydl = now() + 900): { id: number; sn: string } {
  // The amounts have to agree with each other: 2 pieces at 1000 make 2000, plus 150 packing and
  // 400 delivery is 2550, less 200 gives the 2350 to pay.
  const id = insertOrder(server.db, {
    or_uid: 1,
    or_sid: 1,
    or_ctime: now(),
    or_paydl: paydl,
    or_gprice: 2000,
    or_packallp: 150,
    or_exp: 400,
    or_avti: 200,
    or_price: 2350,
    or_num: 2,
    goods: [{ og_goods_id: 1, og_name: '测试', og_img: '', og_num: 2, og_price: 1000, og_dis: 0, gpack: 150 }],
    sales: [
      { os_kind: 'cullcop', os_ref: giftCoupon, tname: '满赠优惠券', name: '赠券', class: 'cullcopclass' },
      { os_kind: 'draw', os_ref: giftDraw, tname: '满赠大转盘', name: '抽奖', class: 'drawclass' },
    ],
  })
  const sn = server.db.prepare('SELECT or_sn FROM orders WHERE or_id = ?').pluck().get(id) as string
  return { id, sn }
}

/** The payment page, asked with a login session of `uid` (the demo user's by default; 0: none). */
const payPage = (provider: string, fields: Record<string, string>, uid = 1) =>
  server.app.inject({
    method: 'POST',
    url: `/payment/${provider}/index.php?`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(uid ? { cookie: server.sessionOf(uid) } : {}) },
    payload: new URLSearchParams(fields).toString(),
  })

/**
 * Fields that match the order, so a test can spoil one of them and know which one caused the
 * refusal. The last part of `attach` is the order's id, while `oid` carries its number.
 */
const pageFields = (order: { id: number; sn: string }, total = '23.50') => ({ attach: `g*1*${order.id}`, oid: order.sn, total, type: 'APP', appid: 'qihe.customer' })

/**
 * Gives back the reply's JSON body, so the codes the tests compare are those in the body and not
 * the HTTP status. A `uid` of 0 sends no cookie at all.
 */
const settle = async (ticket: string, result: string, uid = 1) =>
  (
    await server.app.inject({ method: 'POST', url: '/payment/sandbox/settle', payload: { ticket, result }, headers: uid ? { cookie: server.sessionOf(uid) } : {} })
  ).json<{ code: number; msg: string }>()

/**
 * Opens a ticket as the demo user and fails the calling test if the page refuses: a refusal is the
 * body 0, which parses as a number and cannot match the expected object.
 */
async function ticketOf(order: { id: number; sn: string }, provider = 'wxpay'): Promise<string> {
  const res = await payPage(provider, pageFields(order))
  const info = JSON.parse(res.body) as { sandbox: string; provider: string; total: string; ticket: string }
  expect(info).toMatchObject({ sandbox: 'qihe', provider, total: '23.50', sn: order.sn })
  return info.ticket
}

const row = (id: number) => server.db.prepare('SELECT or_type, or_status, or_zhitype, or_paytime FROM orders WHERE or_id = ?').get(id)

describe('c=App&a=orderPay', () => {
  it('gives an unpaid order of the user its amounts and deadline', async () => {
    const order = unpaidOrder()
    const reply = await server.api('App', 'orderPay', { or_id: order.id, or_type: 0, uid: 1 })
    expect(reply.code).toBe(200)
    // Amounts come back as text in yuan: orallp is the 25.50 before the discount, and allprice is
    // what remains after yprice, 2.00, is taken off.
    expect(reply.data).toMatchObject({
      sn: order.sn,
      allprice: '23.50',
      orallp: '25.50',
      gallp: '20.00',
      packp: '1.50',
      expprice: '4.00',
      yprice: '2.00',
      exp: 0,
    })
    // The timer is a point in time, not the seconds left: a remaining 900 would be far below
    // now().
    expect((reply.data as { timer: number }).timer).toBeGreaterThan(now())
  })

  it('does not give someone else the order, nor an order that is no longer unpaid', async () => {
    const order = unpaidOrder()
    const other = Number(server.db.prepare("INSERT INTO users (ub_phone) VALUES ('13700009101')").run().lastInsertRowid)
    expect((await server.api('App', 'orderPay', { or_id: order.id, or_type: 0, uid: other })).code).toBe(410)
    const lapsed = unpaidOrder(now() - 1)
    expect((await server.api('App', 'orderPay', { or_id: lapsed.id, or_type: 0, uid: 1 })).code).toBe(409)
    // No sweep is called in between, so the refused request is expected to leave the order in
    // state 4 itself.
    expect(row(lapsed.id)).toMatchObject({ or_type: 4 })
  })
})

describe('payment pages', () => {
  // The rows hold functions because the fields depend on an order that exists only once the test
  // runs.
  it.each([
    ['a total that differs', (order: { id: number; sn: string }) => pageFields(order, '1.00')],
    ['an order number of another order', (order: { id: number; sn: string }) => ({ ...pageFields(order), attach: `g*1*${order.id + 1000}` })],
    ['a malformed attach', (order: { id: number; sn: string }) => ({ ...pageFields(order), attach: `${order.id}` })],
  ])('answer 0 for %s', async (_, fields) => {
    const res = await payPage('alipay', fields(unpaidOrder()))
    expect(res.body).toBe('0')
  })

  it('answer 0 for a lapsed order', async () => {
    expect((await payPage('wxpay', pageFields(unpaidOrder(now() - 5)))).body).toBe('0')
  })

  it('settle a ticket once: the order is paid, its gifts paid out, and a lapse cannot cancel it', async () => {
    const order = unpaidOrder()
    // Earlier payments may have left chances with this user, so the gift is checked as a
    // difference of 2.
    const before = server.db.prepare('SELECT ub_draw FROM users WHERE ub_id = 1').pluck().get() as number
    const ticket = await ticketOf(order, 'alipay')
    expect(await settle(ticket, 'paid')).toMatchObject({ code: 200 })
    expect(row(order.id)).toMatchObject({ or_type: 1, or_status: 1, or_zhitype: 2 })
    expect(server.db.prepare('SELECT ub_draw FROM users WHERE ub_id = 1').pluck().get()).toBe(before + 2)
    expect(server.db.prepare('SELECT cp_price, cp_sid FROM coupons WHERE cp_source = ?').get(`order:${order.sn}`)).toEqual({ cp_price: 600, cp_sid: 1 })

    expect((await settle(ticket, 'paid')).code).toBe(409)
    expect((await payPage('wxpay', pageFields(order))).body).toBe('0')
    // The payment page's lapse cancels with so 0: refused for the paid order.
    expect((await server.api('App', 'dellt', { or_id: order.id, so: 0, uid: 1 })).code).not.toBe(200)
    expect(row(order.id)).toMatchObject({ or_type: 1 })
  })

  it('refuse to settle once the order has lapsed, and drop a cancelled ticket', async () => {
    const order = unpaidOrder()
    const ticket = await ticketOf(order)
    // The ticket was opened in time and the deadline is moved afterwards, so this covers the check
    // made on settling, not the one made by the payment page.
    server.db.prepare('UPDATE orders SET or_paydl = ? WHERE or_id = ?').run(now() - 1, order.id)
    expect(await settle(ticket, 'paid')).toMatchObject({ code: 409, msg: '订单已失效，无法支付' })
    expect(row(order.id)).toMatchObject({ or_type: 4 })

    const other = unpaidOrder()
    const dropped = await ticketOf(other)
    expect((await settle(dropped, 'cancelled')).code).toBe(200)
    // A dropped ticket is still known and answers 409, while one that was not issued answers 404
    // below. The order itself stays unpaid.
    expect((await settle(dropped, 'paid')).code).toBe(409)
    expect(row(other.id)).toMatchObject({ or_type: 0 })
    expect((await settle('f'.repeat(32), 'paid')).code).toBe(404)
  })

  it('pay only the order of the login session: none, or another user’s, is told nothing', async () => {
    const order = unpaidOrder()
    const other = Number(server.db.prepare("INSERT INTO users (ub_phone) VALUES ('13700009102')").run().lastInsertRowid)
    expect((await payPage('wxpay', pageFields(order), 0)).body).toBe('0')
    expect((await payPage('wxpay', pageFields(order), other)).body).toBe('0')
    const ticket = await ticketOf(order)
    expect(await settle(ticket, 'paid', 0)).toMatchObject({ code: 440 })
    // The same code as for an unknown ticket, so the reply does not reveal that the ticket exists.
    expect(await settle(ticket, 'paid', other)).toMatchObject({ code: 404, msg: '支付单不存在' })
    expect(row(order.id)).toMatchObject({ or_type: 0 })
    // The two refused attempts must not have used up the ticket.
    expect(await settle(ticket, 'paid')).toMatchObject({ code: 200 })
  })

  it('keep one open ticket per order, and sweep tickets after a day', async () => {
    const order = unpaidOrder()
    const first = await ticketOf(order)
    const second = await ticketOf(order)
    expect(server.db.prepare('SELECT pt_ticket FROM pay_tickets WHERE pt_or_id = ?').pluck().all(order.id)).toEqual([second])
    // Opening the second ticket removed the first one's row, hence 404 and not the 409 of a ticket
    // already closed.
    expect((await settle(first, 'paid')).code).toBe(404)
    // The time is passed in, so a day and a second go by without waiting. The count below covers
    // the whole table, including tickets left by earlier tests.
    expect(sweepPayTickets(server.db, now() + 86400 + 1)).toBeGreaterThan(0)
    expect(server.db.prepare('SELECT count(*) FROM pay_tickets').pluck().get()).toBe(0)
  })

  it('have no sandbox outside demo mode', async () => {
    const app = await buildServer({ db: server.db, settings: { ...testSettings(), demo: false } })
    const order = unpaidOrder()
    const page = await app.inject({
      method: 'POST',
      url: '/payment/wxpay/index.php?',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: server.sessionOf(1) },
      payload: new URLSearchParams(pageFields(order)).toString(),
    })
    expect(page.body).toBe('0')
    expect((await app.inject({ method: 'POST', url: '/payment/sandbox/settle', payload: { ticket: 'a'.repeat(32), result: 'paid' } })).statusCode).toBe(404)
    // Closes just this second app. Later tests go on using server.db, which both apps share, so
    // closing must leave the database open.
    await app.close()
  })
})

describe('gifts of a paid order', () => {
  const draws = () => server.db.prepare('SELECT ub_draw FROM users WHERE ub_id = 1').pluck().get() as number
  // Counts coupons with cp_status 0; one that an order is holding, with status 1, drops out of the
  // count.
  const giftCoupons = () => server.db.prepare("SELECT count(*) FROM coupons WHERE cp_uid = 1 AND cp_source LIKE 'order:%' AND cp_status = 0").pluck().get()
  const pay = async (order: { id: number; sn: string }) => expect(await settle(await ticketOf(order), 'paid')).toMatchObject({ code: 200 })
  // The paid orders below are cancelled with `so` 1 and the unpaid holder with 0, the value
  // refused for a paid order above.
  const cancel = async (order: { id: number }, so: number) => expect((await server.api('App', 'dellt', { or_id: order.id, so, uid: 1 })).code).toBe(200)

  it('are taken back when the order is cancelled: three rounds of pay and cancel leave nothing', async () => {
    // Taken once before the loop, so a gift left behind in any round would also show in the rounds
    // after it.
    const [chances, coupons] = [draws(), giftCoupons()]
    for (let round = 0; round < 3; round++) {
      const order = unpaidOrder()
      await pay(order)
      expect([draws(), giftCoupons()]).toEqual([chances + 2, Number(coupons) + 1])
      await cancel(order, 1)
      expect([draws(), giftCoupons()]).toEqual([chances, coupons])
      expect(server.db.prepare('SELECT kind, state, taken FROM order_gifts WHERE or_id = ? ORDER BY kind').all(order.id)).toEqual([
        { kind: 'coupon', state: 1, taken: 1 },
        { kind: 'draw', state: 1, taken: 2 },
      ])
    }
  })

  it('note what was used before the order was undone, and never give that coupon back', async () => {
    const order = unpaidOrder()
    await pay(order)
    const gift = server.db.prepare('SELECT cp_id FROM coupons WHERE cp_source = ?').pluck().get(`order:${order.sn}`) as number
    // One chance spun, the coupon held by another unpaid order.
    server.db.prepare('UPDATE users SET ub_draw = 1 WHERE ub_id = 1').run()
    const holder = unpaidOrder()
    server.db.prepare('UPDATE coupons SET cp_status = 1 WHERE cp_id = ?').run(gift)
    server.db.prepare('UPDATE orders SET or_cpid = ? WHERE or_id = ?').run(gift, holder.id)
    await cancel(order, 1)
    // The order gave 2 chances and 1 is left: that one is taken, the balance stops at 0 instead of
    // -1, and the gift is noted with state 2 and taken 1.
    expect(draws()).toBe(0)
    expect(server.db.prepare('SELECT kind, state, taken FROM order_gifts WHERE or_id = ? ORDER BY kind').all(order.id)).toEqual([
      { kind: 'coupon', state: 2, taken: 0 },
      { kind: 'draw', state: 2, taken: 1 },
    ])
    await cancel(holder, 0)
    // Cancelling the holder would normally free its coupon. This one's order is already undone, so
    // it keeps status 1 and its gift row moves from state 2 to 1.
    expect(server.db.prepare('SELECT cp_status FROM coupons WHERE cp_id = ?').pluck().get(gift)).toBe(1)
    expect(server.db.prepare("SELECT state FROM order_gifts WHERE or_id = ? AND kind = 'coupon'").pluck().get(order.id)).toBe(1)
  })

  it('are taken back when a refund is granted, in the order’s own move', async () => {
    const order = unpaidOrder()
    await pay(order)
    const chances = draws()
    server.db.prepare('UPDATE orders SET or_type = ?, or_tstb = ? WHERE or_id = ?').run(OrderType.afterSales, Review.requested, order.id)
    // The state is the same before and after; the change to Review.refunded alone makes moveOrder
    // return the stock and take back the gifts.
    expect(moveOrder(server.db, order.id, OrderType.afterSales, { or_type: OrderType.afterSales, or_tstb: Review.refunded })).toBe(true)
    expect(draws()).toBe(chances - 2)
    expect(server.db.prepare('SELECT count(*) FROM coupons WHERE cp_source = ?').pluck().get(`order:${order.sn}`)).toBe(0)
  })
})
