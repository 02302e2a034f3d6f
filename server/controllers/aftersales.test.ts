/*
 * Drives the after-sales actions through a running test server: reading goods lines, asking for a
 * refund, appealing a refusal and rating an order. One server and two users are shared by the
 * tests, so each test adds completed orders of its own and changes just those. Requests go in
 * through the API; results are read back through it as well, or straight from the server's
 * database where the API would hide a row from the asking user. Most refusals are followed by a
 * check that the order kept its earlier state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ANONYMOUS_NAME } from '../aftersales/evaluation'
import { DEMO_REFUSAL, REFUSE_KEYWORD } from '../aftersales/refund'
import { addCompletedOrder, addTestUser } from '../aftersales/test-orders'
import { OrderCodes } from '../orders/store'
import { type Envelope, type TestServer, testServer } from '../test-support'

let server: TestServer
let me: number
let other: number
beforeAll(async () => {
  // The server comes first because both users are inserted into its database.
  server = await testServer()
  me = addTestUser(server.db, '13700000601')
  other = addTestUser(server.db, '13700000602')
})
afterAll(() => server.app.close())
// Runs after a failed test too. Otherwise the clock frozen by the demo shop test would stay in
// place for the evaluation tests that follow it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Order times are whole seconds. Because this reads Date at each call, it follows the faked clock
 * as well.
 */
const nowS = () => Math.floor(Date.now() / 1000)

const post = (controller: string, action: string, body: Record<string, unknown>): Promise<Envelope> => server.post(controller, action, body)

/**
 * The fields these tests look at. or_tprice is in fen, and the reply is cast to this shape without
 * being checked.
 */
interface Order {
  or_type: number
  or_tstb: number
  or_toptitle: string
  or_cont: string
  or_explain: string
  or_bcont: string
  or_tprice: number
  or_atime: number
  or_isremark: number
  teff: number
}

/**
 * Reads the order as its owner sees it. The reply's code is not looked at, so a refused read
 * surfaces as a failed comparison on the data.
 */
const order = async (oid: number, uid = me) => (await server.api('Order', 'order', { or_id: oid, uid })).data as Order

/**
 * A request that is valid as it stands; extra is spread last, so a test overrides just the field
 * it is about. The or_atime of 1 is a client time the server must not store.
 */
const refund = (oid: number, extra: Record<string, unknown> = {}) =>
  post('App', 'orderBack', {
    or_id: oid,
    uid: me,
    or_type: 5,
    or_atime: 1,
    or_cont: '质量问题',
    or_explain: '',
    or_tprice: 1250,
    or_tstb: 1,
    method: 'update',
    ...extra,
  })

describe('c=Order&a=orderGods', () => {
  it("answers the order's goods lines, and only to its owner", async () => {
    const oid = addCompletedOrder(server.db, me, nowS())
    const mine = await server.api('Order', 'orderGods', { og_or_id: oid, uid: me })
    expect(mine.code).toBe(200)
    expect(mine.data).toHaveLength(2)
    expect((mine.data as Array<Record<string, unknown>>)[0]).toMatchObject({ og_or_id: oid, og_num: 1, og_price: 5 })

    // A known user who does not own the order gets the same answer as for a missing order, which
    // does not reveal that it exists. Leaving out uid is a bad field (400), and an unknown uid is
    // a user failure (401).
    expect((await server.api('Order', 'orderGods', { og_or_id: oid, uid: other })).code).toBe(OrderCodes.notFound)
    expect((await server.api('Order', 'orderGods', { og_or_id: oid })).code).toBe(400)
    expect((await server.api('Order', 'orderGods', { og_or_id: oid, uid: 99999 })).code).toBe(401)
  })
})

describe('c=App&a=orderBack', () => {
  it('takes the order into after-sales with the amount in fen and the server’s own time', async () => {
    const oid = addCompletedOrder(server.db, me, nowS())
    // Taken before the request, so the stored time must be at least this. Had the sent or_atime of
    // 1 been kept, the comparison below would fail.
    const before = nowS()
    // The outer spaces are expected to be trimmed while the line break inside the text survives.
    const reply = await refund(oid, { or_explain: '  包装破损\n汤洒了  ' })
    expect(reply.code).toBe(200)
    const after = await order(oid)
    expect(after).toMatchObject({
      or_type: 5,
      or_tstb: 1,
      or_toptitle: '退款审核中',
      or_cont: '质量问题',
      or_explain: '包装破损\n汤洒了',
      or_tprice: 1250,
      teff: 0,
    })
    expect(after.or_atime).toBeGreaterThanOrEqual(before)
    // Asked once: a second request finds the order in after-sales.
    expect((await refund(oid)).code).toBe(OrderCodes.wrongState)
  })

  // The limit is price minus exp, in fen: 12.5 with exp 2 leaves 1050, so 1250 is refused. The
  // first row guards rounding: 0.29 * 100 is 28.999999999999996 in floating point, and cutting
  // that down to 28 would refuse a correct 29. Zero passes the field's own range and has to be
  // refused by the later amount check.
  it.each([
    { case: 'exactly the refundable amount, with a fee taken off', price: 3.29, exp: 3, fen: 29, code: 200 },
    { case: 'less than refundable', price: 12.5, exp: 0, fen: 1000, code: 200 },
    { case: 'one fen above refundable', price: 12.5, exp: 0, fen: 1251, code: 400 },
    { case: 'the delivery fee included', price: 12.5, exp: 2, fen: 1250, code: 400 },
    { case: 'nothing', price: 12.5, exp: 0, fen: 0, code: 400 },
  ])('checks the amount against what is refundable: $case', async ({ price, exp, fen, code }) => {
    const oid = addCompletedOrder(server.db, me, nowS(), { price, exp })
    const reply = await refund(oid, { or_tprice: fen })
    expect(reply.code).toBe(code)
    // A refused amount must come with a message and leave the order completed (or_type 3), not
    // half way into after-sales.
    if (code !== 200) {
      expect(reply.msg).not.toBe('')
      expect((await order(oid)).or_type).toBe(3)
    }
  })

  it('refuses requests the order or the fields do not allow, and changes nothing', async () => {
    const now = nowS()
    // Each row holds a label, a fresh order, the fields to override and the expected code. The
    // orders are created while the array is built, so no row can be affected by an earlier one.
    const cases: Array<[string, number, Record<string, unknown>, number]> = [
      ["someone else's order", addCompletedOrder(server.db, other, now), {}, OrderCodes.notFound],
      ['completed too long ago', addCompletedOrder(server.db, me, now, { doneAgo: 8 * 86400 }), {}, OrderCodes.wrongState],
      ['a reason of its own', addCompletedOrder(server.db, me, now), { or_cont: '随便' }, 400],
      ['an explanation too long', addCompletedOrder(server.db, me, now), { or_explain: '长'.repeat(201) }, 400],
      ['another state asked for', addCompletedOrder(server.db, me, now), { or_type: 4 }, 400],
      ['an amount in yuan', addCompletedOrder(server.db, me, now), { or_tprice: 12.5 }, 400],
    ]
    for (const [what, oid, extra, code] of cases) {
      // The label is passed as the assertion message, so a failure names its row.
      expect((await refund(oid, extra)).code, what).toBe(code)
      // Read from the table because the first order belongs to the other user, and order() asks as
      // me.
      const row = server.db.prepare('SELECT or_type, or_tstb FROM orders WHERE or_id = ?').get(oid)
      expect(row, what).toEqual({ or_type: 3, or_tstb: 0 })
    }
  })
})

describe('the demo shop and the appeal', () => {
  it(`refuses a request marked "${REFUSE_KEYWORD}" once its delay has passed; the customer appeals once`, async () => {
    // Faking Date alone leaves real timers running, which the awaited requests may need in order
    // to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2025-03-01T04:00:00Z')
    vi.setSystemTime(start)
    // Added after the clock is set, so their completion times agree with the faked now. The second
    // order is the control: same request, no keyword.
    const marked = addCompletedOrder(server.db, me, nowS())
    const plain = addCompletedOrder(server.db, me, nowS())
    expect((await refund(marked, { or_explain: `${REFUSE_KEYWORD}：测试` })).code).toBe(200)
    expect((await refund(plain)).code).toBe(200)

    // Too early to appeal: the request is still being reviewed.
    expect((await order(marked)).or_tstb).toBe(1)
    expect((await server.api('Order', 'order', { or_id: marked, uid: me, or_tstb: 4, method: 'update' })).code).toBe(
      OrderCodes.wrongState,
    )

    // Moves the clock six seconds on without waiting and without firing any timer.
    vi.setSystemTime(start.getTime() + 6000)
    expect(await order(marked)).toMatchObject({ or_type: 5, or_tstb: 3, or_toptitle: '退款被拒绝', or_bcont: DEMO_REFUSAL })
    // The unmarked request is still under review at the same moment, so it is the keyword that
    // brings the refusal, not elapsed time alone.
    expect((await order(plain)).or_tstb).toBe(1)

    // Tried while the appeal is open to its owner, so the refusal can only be about the user. The
    // owner's appeal succeeding next shows that this attempt changed nothing.
    expect((await server.api('Order', 'order', { or_id: marked, uid: other, or_tstb: 4, method: 'update' })).code).toBe(
      OrderCodes.notFound,
    )
    const appeal = await server.api('Order', 'order', { or_id: marked, uid: me, or_tstb: 4, method: 'update' })
    expect(appeal.code).toBe(200)
    expect(await order(marked)).toMatchObject({ or_tstb: 4, or_toptitle: '申诉处理中' })
    // The first appeal moved or_tstb from 3 to 4, and an appeal is accepted from the refused state
    // alone.
    expect((await server.api('Order', 'order', { or_id: marked, uid: me, or_tstb: 4, method: 'update' })).code).toBe(
      OrderCodes.wrongState,
    )
  })
})

describe('c=App&a=iseval and c=App&a=inserteval', () => {
  // or_isremark 0 and or_type 3 are the sole values iseval accepts for these fields.
  const evalFields = (oid: number) => ({ or_id: oid, uid: me, or_isremark: 0, or_type: 3 })

  interface EvalData {
    rid: number
    rider: Record<string, string>
    id: number
    name: string
    goods: Array<Record<string, unknown> & { og_id: number; og_evaluate: number }>
  }

  it('answers the rider, the shop and the goods of a completed order not yet evaluated', async () => {
    const withRider = (await server.api('App', 'iseval', evalFields(addCompletedOrder(server.db, me, nowS(), { rider: 2 })))).data as EvalData
    expect(withRider.rid).toBe(2)
    expect(withRider.rider.r_name).toBe('李师傅')
    expect(withRider.rider.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(withRider.id).toBe(1)
    expect(withRider.goods).toHaveLength(2)

    // An order created without a rider answers rid 0, which a rating can send back unchanged.
    const shopDelivered = (await server.api('App', 'iseval', evalFields(addCompletedOrder(server.db, me, nowS())))).data as EvalData
    expect(shopDelivered.rid).toBe(0)

    expect((await server.api('App', 'iseval', { ...evalFields(addCompletedOrder(server.db, other, nowS())) })).code).toBe(OrderCodes.notFound)
  })

  // A valid rating for an order without a rider; a riderscore of 0 is refused once the order has
  // one. The spread of extra is shallow, so passing rider replaces the whole object.
  const rating = (oid: number, goods: EvalData['goods'], extra: Record<string, unknown> = {}) => ({
    rid: 0,
    uid: me,
    sid: 1,
    oid,
    content: '味道很好',
    score: 4,
    kscore: 3,
    bscore: 5,
    ni: 1,
    images: [],
    goods,
    rider: { riderdoc: '', riderscore: 0 },
    ...extra,
  })

  it('stores the rating as a review of the shop, flags the recommended goods, and only once', async () => {
    const oid = addCompletedOrder(server.db, me, nowS(), { rider: 3 })
    const data = (await server.api('App', 'iseval', evalFields(oid))).data as EvalData
    // The lines go back whole, as iseval gave them, with the first recommended. The server picks
    // og_id and og_evaluate out of each and ignores the rest.
    const goods = data.goods.map((line, index) => ({ ...line, og_evaluate: index === 0 ? 1 : 0 }))
    const photo = '/uploads/0123456789abcdef0123456789abcdef.png'
    const reply = await post(
      'App',
      'inserteval',
      rating(oid, goods, { rid: 3, ni: 2, images: [photo], rider: { riderdoc: '很快', riderscore: 3 } }),
    )
    expect(reply.code).toBe(200)

    expect((await order(oid)).or_isremark).toBe(1)
    const lines = (await server.api('Order', 'orderGods', { og_or_id: oid, uid: me })).data as EvalData['goods']
    expect(lines.map((line) => line.og_evaluate)).toEqual([1, 0])
    // Follows the evaluation to its public review. The LEFT JOIN keeps the row when no picture was
    // stored, so that fault shows as a null srm_img instead of a missing result.
    const review = server.db
      .prepare(
        `SELECT r.sr_uid, r.sr_name, r.sr_score, r.sr_content, r.sr_isimg, i.srm_img, e.ev_uid, e.ev_kscore, e.ev_bscore, e.ev_rid, e.ev_rscore, e.ev_rdoc
         FROM order_evals e JOIN shop_remarks r ON r.sr_id = e.ev_sr_id LEFT JOIN shop_remark_imgs i ON i.srm_rid = r.sr_id
         WHERE e.ev_or_id = ?`,
      )
      .get(oid)
    // With ni 2 the public review carries uid 0 and the anonymous name, while the evaluation row
    // still records who wrote it.
    expect(review).toEqual({
      sr_uid: 0,
      sr_name: ANONYMOUS_NAME,
      sr_score: 4,
      sr_content: '味道很好',
      sr_isimg: 1,
      srm_img: photo,
      ev_uid: me,
      ev_kscore: 3,
      ev_bscore: 5,
      ev_rid: 3,
      ev_rscore: 3,
      ev_rdoc: '很快',
    })
    // The shop's reviews list it, with the photo and without the writer's name.
    const remarks = (await server.api('Shop', 'remark', { sr_sid: 1, sort: 'sr_time desc', sr_isimg: 1 })).data as Array<{
      ub_nickName: string
      sr_content: string
      img: Array<{ srm_img: string }>
    }>
    expect(remarks[0]).toMatchObject({ ub_nickName: ANONYMOUS_NAME, sr_content: '味道很好', img: [{ srm_img: photo }] })

    // This rating is valid in itself, with a rider score of 2, so the order's evaluated state is
    // what refuses it.
    expect((await post('App', 'inserteval', rating(oid, goods, { rid: 3, rider: { riderdoc: '', riderscore: 2 } }))).code).toBe(
      OrderCodes.wrongState,
    )
    expect((await server.api('App', 'iseval', evalFields(oid))).code).toBe(OrderCodes.wrongState)
  })

  it('refuses a rating the order does not allow, and stores nothing', async () => {
    const now = nowS()
    // Several rows share this order, which works because a refused rating leaves it open. The
    // accepted rating at the end relies on that too.
    const mine = addCompletedOrder(server.db, me, now)
    const withRider = addCompletedOrder(server.db, me, now, { rider: 1 })
    const theirs = addCompletedOrder(server.db, other, now)
    const otherLine = (server.db.prepare('SELECT og_id FROM order_goods WHERE og_or_id = ?').pluck().get(theirs)) as number
    const cases: Array<[string, number, Record<string, unknown>, number]> = [
      ["someone else's order", theirs, {}, OrderCodes.notFound],
      ['no overall score', mine, { score: 0 }, 400],
      ['six stars', mine, { kscore: 6 }, 400],
      ['no packaging score', mine, { bscore: undefined }, 400],
      ['another shop', mine, { sid: 2 }, 400],
      ['a rider left unrated', withRider, { rid: 1 }, 400],
      ['a picture from elsewhere', mine, { images: ['https://example.com/x.png'] }, 400],
      ['two pictures', mine, { images: ['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/0123456789abcdef0123456789abcdef.jpg'] }, 400],
      ['a comment too long', mine, { content: '好'.repeat(201) }, 400],
    ]
    for (const [what, oid, extra, code] of cases) {
      // Every refused rating also recommends a line of the other user's order, so the single check
      // after the loop covers all rows. uid and oid come after extra and cannot be overridden by a
      // row.
      const reply = await post('App', 'inserteval', rating(oid, [{ og_id: otherLine, og_evaluate: 1 }], { ...extra, uid: me, oid }))
      expect(reply.code, what).toBe(code)
      expect(server.db.prepare('SELECT or_isremark FROM orders WHERE or_id = ?').pluck().get(oid), what).toBe(0)
    }
    expect(server.db.prepare('SELECT og_evaluate FROM order_goods WHERE og_id = ?').pluck().get(otherLine)).toBe(0)

    // A line of another order sent with a valid rating is left alone.
    expect((await post('App', 'inserteval', rating(mine, [{ og_id: otherLine, og_evaluate: 1 }]))).code).toBe(200)
    // The rating was accepted, yet the foreign line stays unflagged: a line must belong to the
    // rated order to be marked.
    expect(server.db.prepare('SELECT og_evaluate FROM order_goods WHERE og_id = ?').pluck().get(otherLine)).toBe(0)
  })
})
