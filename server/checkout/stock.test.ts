/*
 * Places, cancels, lapses and refunds orders for one goods item and checks after each step how
 * many pieces are left. Most requests travel over a real loopback connection, while the stock, the
 * deadline and the order state are read or set directly in the server's database. customerWithCart
 * prepares a new user and the matching request, and placed sends it and returns the order id. The
 * tests share one server and one goods row, so each begins by setting the stock it counts from.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOCATION } from '../seed'
import { OrderType, Review } from '../orders/states'
import { moveOrder } from '../orders/transition'
import { type Envelope, TOKEN, type TestServer, testServer } from '../test-support'

// A pickup shop of its own with one goods item (5.00) whose stock the tests set.
const SID = 910
const GID = 91001

let server: TestServer
let base = ''
let nextPhone = 0

beforeAll(async () => {
  server = await testServer()
  server.db.prepare(
    `INSERT INTO shops (id, name, type, status, sprice, dist, radius, lat, lng, zongtype)
     VALUES (?, '库存小铺', 0, 1, 0, 0, 5, ?, ?, 0)`,
  ).run(SID, DEMO_LOCATION.lat, DEMO_LOCATION.lng)
  server.db.prepare("INSERT INTO goods_cates (gc_id, gc_shopid, gc_name) VALUES (9100, ?, '热销')").run(SID)
  server.db.prepare("INSERT INTO goods (g_id, g_sid, g_cid, g_title, g_price, g_default_price, g_stock) VALUES (?, ?, 9100, '最后一块蛋糕', 500, 500, 1)").run(GID, SID)
  // Port 0 lets the system pick a free port, so the number can be read only once listen has
  // resolved.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
})
afterAll(() => server.app.close())

const stock = () => server.db.prepare('SELECT g_stock FROM goods WHERE g_id = ?').pluck().get(GID) as number
const setStock = (stock: number) => server.db.prepare('UPDATE goods SET g_stock = ? WHERE g_id = ?').run(stock, GID)

/** Over the network, as a phone would: a POST with a JSON body and the user's session. */
async function send(controller: string, action: string, body: Record<string, unknown>): Promise<Envelope> {
  const res = await fetch(`${base}/apx.php?token=${TOKEN}&c=${controller}&a=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...server.asNamedUser(body) },
    body: JSON.stringify(body),
  })
  // The HTTP status is not looked at: a refusal also arrives as a JSON envelope, and the tests
  // judge it by its code.
  return (await res.json()) as Envelope
}

/** A new customer with `num` pieces in the cart; the pickup order the confirmation would send. */
async function customerWithCart(num = 1): Promise<{ uid: number; order: Record<string, unknown> }> {
  // The counter is padded to four digits, so 1 becomes 0001 and the number has the 11 digits
  // starting with 13 that checkFulfilment asks of a pickup contact. A new user for each cart also
  // keeps the limits on unpaid orders per user out of these tests.
  const phone = `1370001${String(++nextPhone).padStart(4, '0')}`
  const uid = Number(server.db.prepare("INSERT INTO users (ub_phone, ub_nickName, ub_status) VALUES (?, '抢购', 1)").run(phone).lastInsertRowid)
  const cart = await server.post('Mine', 'sqlCars', {
    sc_user_id: uid, sc_shopid: SID, sc_eff: 0, method: 'insert',
    batchData: [{ sc_goods_id: GID, sc_num: num, sc_user_id: uid, sc_shopid: SID, sc_goods_cid: 9100 }],
  })
  expect(cart.code).toBe(200)
  const confirmation = (await server.api('Order', 'orDown', { id: SID, uid })).data as {
    allprice: string; avti: string; packallp: string; allnum: number; goods: { sc_id: number; sc_goods_id: number; sc_num: number }[]
  }
  // The sums are echoed from the confirmation because checkFigures refuses an order whose figures
  // differ from the server's own. The delivery fee is 0 since a pickup order has none.
  const order = {
    sid: SID, uid, aid: 0, allprice: confirmation.allprice, avti: confirmation.avti, exp: 0, packallp: confirmation.packallp, defexp: 0, defexpdis: 0, defsetid: 0,
    allnum: confirmation.allnum, or_beizhu: '', or_ytime: '', dis: 1, cut: 0, cull: 0, cullcop: 0, draw: 0, cuy: 0, zk: 0, cop: 0,
    linkName: '小王', linkPhone: phone, goods: confirmation.goods.map(({ sc_id, sc_goods_id, sc_num }) => ({ sc_id, sc_goods_id, sc_num })),
  }
  return { uid, order }
}

async function placed(num = 1): Promise<{ uid: number; oid: number }> {
  const { uid, order } = await customerWithCart(num)
  const reply = await send('Order', 'addOr', order)
  expect(reply.code).toBe(200)
  return { uid, oid: reply.data as number }
}

describe('stock taken by orders', () => {
  it('gives the last piece to exactly one of 20 customers ordering at once; the others are told which goods ran out', async () => {
    setStock(1)
    // All carts are filled before the first order goes out. Filling a cart takes no stock, so all
    // 20 customers get a confirmation for the same single piece.
    const customers = await Promise.all(Array.from({ length: 20 }, () => customerWithCart()))
    const replies = await Promise.all(customers.map((customer) => send('Order', 'addOr', customer.order)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    const refused = replies.filter((reply) => reply.code !== 200)
    expect(refused).toHaveLength(19)
    // Two checks word this refusal alike: lineProblems, when the cart is read after the piece has
    // gone, and takeStock, when its conditional UPDATE changes no row. The test therefore holds
    // whichever of them a request meets.
    for (const reply of refused) expect(reply).toMatchObject({ code: 409, data: { code: 1, arr: '“最后一块蛋糕”库存不足，仅剩0件' } })
    expect(stock()).toBe(0)
    // This counts every order of the shop, so the test has to run before the others that place
    // orders there.
    const orders = server.db.prepare('SELECT count(*) FROM orders WHERE or_sid = ?').pluck().get(SID)
    expect(orders).toBe(1)
  })

  it('takes as many pieces as the order holds and never goes below zero', async () => {
    setStock(3)
    await placed(2)
    expect(stock()).toBe(1)
    // The cart accepts 2 pieces although 1 is left; the shortage is refused only when the order is
    // sent.
    const { order } = await customerWithCart(2)
    expect(await send('Order', 'addOr', order)).toMatchObject({ code: 409, data: { arr: '“最后一块蛋糕”库存不足，仅剩1件' } })
    expect(stock()).toBe(1)
  })

  it('puts the pieces back once when the order is cancelled, twice or not', async () => {
    setStock(5)
    const { uid, oid } = await placed(2)
    expect(stock()).toBe(3)
    // Two cancellations run at once and a third follows. Each may answer 200, but the 2 pieces
    // come back a single time: 3 becomes 5, where a second return would give 7.
    const cancels = await Promise.all([0, 1].map(() => send('App', 'dellt', { or_id: oid, uid, so: 0 })))
    expect(cancels.map((reply) => reply.code)).toEqual([200, 200])
    await send('App', 'dellt', { or_id: oid, uid, so: 0 })
    expect(stock()).toBe(5)
  })

  it('puts the pieces back once when an unpaid order lapses, however often it is read afterwards', async () => {
    setStock(5)
    const { uid, oid } = await placed(3)
    // Moving the payment deadline one second into the past makes the order lapse without waiting.
    // Three reads must still leave 5 pieces, not 8 or more.
    server.db.prepare('UPDATE orders SET or_paydl = ? WHERE or_id = ?').run(Math.floor(Date.now() / 1000) - 1, oid)
    for (let i = 0; i < 3; i++) expect(await send('Order', 'order', { or_id: oid, uid })).toMatchObject({ code: 200, data: { or_type: OrderType.cancelled } })
    expect(stock()).toBe(5)
  })

  it('puts the pieces back once when a refund is granted, and never for an order that took none', async () => {
    setStock(5)
    const { oid } = await placed(1)
    // The order is put straight into a requested refund, skipping payment and the customer's
    // request.
    server.db.prepare('UPDATE orders SET or_type = ?, or_tstb = ? WHERE or_id = ?').run(OrderType.afterSales, Review.requested, oid)
    expect(moveOrder(server.db, oid, OrderType.afterSales, { or_type: OrderType.afterSales, or_tstb: Review.refunded })).toBe(true)
    // The order type stays afterSales through the first grant, so the repeated move still finds
    // the type it expects and succeeds. The stock must stay at 5 all the same, not rise to 6.
    expect(moveOrder(server.db, oid, OrderType.afterSales, { or_type: OrderType.afterSales, or_tstb: Review.refunded })).toBe(true)
    expect(stock()).toBe(5)
    // An order from before orders took stock gives nothing back.
    const { uid, oid: old } = await placed(1)
    // placeOrder stores or_stock as 1. With 0 the cancellation goes through, yet the stock stays
    // at the 4 left by this second order.
    server.db.prepare('UPDATE orders SET or_stock = 0 WHERE or_id = ?').run(old)
    expect((await send('App', 'dellt', { or_id: old, uid, so: 0 })).code).toBe(200)
    expect(stock()).toBe(4)
  })
})
