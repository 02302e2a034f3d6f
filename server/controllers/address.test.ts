/*
 * Exercises the address book (list, read, add, edit, soft delete) and the split of a book by a
 * shop's delivery range, checking replies against rows read straight from the database. One server
 * serves all the tests and nothing is reset, so addresses added by one test are still there for
 * the next. User 1 owns the seeded book, and `other` starts with none, which lets the tests show
 * that neither user's actions reach the other's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm } from '../geo'
import { DEMO_LOCATION } from '../seed'
import { surchargeFen } from '../address/fee-rule'
import { type Envelope, TEST_CLOCK, TOKEN, type TestServer, testServer } from '../test-support'
import { MAX_ADDRESSES } from '../address/book'

/**
 * Serves both for rows read from the table and for rows in replies. The three optional fields are
 * read only from `downAddress` answers.
 */
interface Address {
  ud_id: number
  ud_user_id: number
  ud_name: string
  ud_phone: string
  ud_location: string
  ud_info: string
  ud_lng: number
  ud_lat: number
  /**
   * 1 marks the user's default address, 0 any other; a user has at most one default among the
   * listed addresses.
   */
  status: number
  ud_del: number
  /**
   * Delivery price in yuan: the shop's fee plus the surcharge for the distance.
   */
  disprice?: number
  dis?: number
  /**
   * Id of the `shop_fee_rules` row whose distance tier covers the address.
   */
  setid?: number
}

let server: TestServer
/** A second account, whose book the demo user must never reach (and the other way round). */
let other: number
beforeAll(async () => {
  server = await testServer()
  other = Number(server.db.prepare("INSERT INTO users (ub_phone, ub_nickName) VALUES ('13700000002', '邻居')").run().lastInsertRowid)
})
afterAll(() => server.app.close())

/**
 * `JSON.stringify` drops keys whose value is undefined, so a case with `ud_phone: undefined` sends
 * no phone at all.
 */
const save = async (body: Record<string, unknown>): Promise<Envelope> => {
  const res = await server.app.inject({
    method: 'POST',
    url: `/apx.php?token=${TOKEN}&c=Mine&a=cipAddr`,
    headers: { 'content-type': 'application/json', ...server.asNamedUser(body) },
    payload: JSON.stringify(body),
  })
  return res.json<Envelope>()
}

/**
 * A thousandth of a degree of latitude is about 111 metres, so this point lies close to the demo
 * location.
 */
const near = { ud_lng: DEMO_LOCATION.lng + 0.001, ud_lat: DEMO_LOCATION.lat + 0.001 }
/**
 * `extra` is spread last, so a test can override any default here, `method` included.
 */
const fresh = (uid: number, extra: Record<string, unknown> = {}) => ({
  method: 'insert',
  ud_user_id: uid,
  ud_name: '测试联系人',
  ud_phone: '13912345678',
  ud_location: '测试大厦',
  ud_area: '杭州市西湖区测试路1号',
  ud_info: '1楼101',
  ...near,
  status: 0,
  ud_time: 1_700_000_000,
  ud_del: 0,
  ...extra,
})

const book = async (uid: number) => (await server.api('Mine', 'address', { ud_user_id: uid, ud_del: 0, sort: 'ud_id desc' })).data as Address[]
const one = (uid: number, id: number) => server.api('Mine', 'address', { ud_id: id, ud_user_id: uid, ud_del: 0 })
/**
 * Deleting is an update on the same action that sets `ud_del` to 1; the owner is sent along with
 * the address id.
 */
const remove = (uid: number, id: number) => server.api('Mine', 'address', { ud_id: id, ud_del: 1, method: 'update', ud_user_id: uid })
/**
 * Reads past the API, so it also finds rows that were softly deleted.
 */
const stored = (id: number) => server.db.prepare('SELECT * FROM addresses WHERE ud_id = ?').get(id) as Address

async function added(uid: number, extra: Record<string, unknown> = {}): Promise<number> {
  const reply = await save(fresh(uid, extra))
  expect(reply).toMatchObject({ code: 200 })
  return reply.data as number
}

describe('c=Mine&a=address and c=Mine&a=cipAddr', () => {
  it('lists the seeded book of the demo user, newest first, with one default', async () => {
    const rows = await book(1)
    expect(rows.length).toBeGreaterThanOrEqual(4)
    expect(rows.map((row) => row.ud_id)).toEqual([...rows.map((row) => row.ud_id)].sort((left, right) => right - left))
    expect(rows.filter((row) => row.status === 1)).toHaveLength(1)
    expect(rows.every((row) => row.ud_user_id === 1 && row.ud_del === 0)).toBe(true)
  })

  it('answers an empty book with 200 and an empty list, and refuses an unknown user', async () => {
    // Relies on running before the tests that add addresses for `other`. An empty book is a
    // success, while an unknown user is refused.
    expect(await server.api('Mine', 'address', { ud_user_id: other, ud_del: 0 })).toMatchObject({ code: 200, data: [] })
    expect((await server.api('Mine', 'address', { ud_user_id: 99999, ud_del: 0 })).code).toBe(401)
  })

  it('adds, reads and edits an address, keeping its id', async () => {
    // A one-digit phone is accepted: the contact phone of an address is not held to the format of
    // a mobile number.
    const id = await added(1, { ud_phone: '1' })
    expect((await book(1))[0]).toMatchObject({ ud_id: id, ud_phone: '1', ud_location: '测试大厦' })
    expect(await one(1, id)).toMatchObject({ code: 200, data: { ud_id: id, ud_info: '1楼101' } })

    const edited = await save({ ...fresh(1), method: 'update', ud_id: id, ud_info: '2楼202', extra: 'ignored' })
    expect(edited).toMatchObject({ code: 200, data: id })
    expect(stored(id)).toMatchObject({ ud_info: '2楼202', ud_user_id: 1 })
  })

  it('keeps one default per user: a new default takes the mark from the others', async () => {
    const first = await added(other, { status: 1 })
    const second = await added(other, { status: 1 })
    // Comparing the list of marked ids with `[second]` checks both that one default is left and
    // that it is the newer one. The edit below shows the mark moving back.
    expect((await book(other)).filter((address) => address.status === 1).map((address) => address.ud_id)).toEqual([second])
    await save({ ...fresh(other), method: 'update', ud_id: first, status: 1 })
    expect((await book(other)).filter((address) => address.status === 1).map((address) => address.ud_id)).toEqual([first])
    // The demo user's default is untouched by another user's choice.
    expect((await book(1)).filter((address) => address.status === 1)).toHaveLength(1)
  })

  it('deletes softly: the row stays marked, is no longer listed or read, and goes only once', async () => {
    const id = await added(1)
    expect(await remove(1, id)).toMatchObject({ code: 200 })
    expect(stored(id)).toMatchObject({ ud_del: 1 })
    expect((await book(1)).some((address) => address.ud_id === id)).toBe(false)
    expect((await one(1, id)).code).toBe(404)
    expect((await remove(1, id)).code).toBe(404)
    expect((await save({ ...fresh(1), method: 'update', ud_id: id })).code).toBe(404)
  })

  it('never lets one user read, change or delete another user’s address', async () => {
    const mine = await added(1, { ud_name: '本人' })
    const before = stored(mine)
    // Another user's address gets the same 404 as a deleted one.
    expect(await one(other, mine)).toMatchObject({ code: 404, data: null })
    expect((await save({ ...fresh(other), method: 'update', ud_id: mine, ud_name: '冒名' })).code).toBe(404)
    expect((await remove(other, mine)).code).toBe(404)
    // Claiming the owner's id in the body of another user's edit does not move the row either.
    expect((await save({ ...fresh(other), method: 'update', ud_id: mine, ud_user_id: other })).code).toBe(404)
    expect(stored(mine)).toEqual(before)
    expect((await book(other)).some((address) => address.ud_id === mine)).toBe(false)
    // Without a user, nothing is read or deleted.
    expect((await server.api('Mine', 'address', { ud_id: mine, ud_del: 1, method: 'update' })).code).toBe(400)
    expect(stored(mine).ud_del).toBe(0)
  })

  // Each case changes a valid address in one respect and names a word the message must contain, so
  // the user learns which field was refused. Zero for both coordinates is refused as a pair,
  // although each lies within its range.
  it.each([
    ['no name', { ud_name: '' }, '联系人'],
    ['a blank name', { ud_name: '   ' }, '联系人'],
    ['no phone', { ud_phone: undefined }, '电话'],
    ['no house number', { ud_info: '' }, '门牌'],
    ['no place', { ud_location: '', ud_lng: '', ud_lat: '' }, '地址'],
    ['a longitude that is not a number', { ud_lng: '120.1;DROP' }, 'ud_lng'],
    ['a latitude out of range', { ud_lat: 95 }, 'ud_lat'],
    ['the null island', { ud_lng: 0, ud_lat: 0 }, '地图'],
    ['a default flag other than 0 and 1', { status: 2 }, 'status'],
    ['an unknown method', { method: 'replace' }, 'method'],
    ['a name too long', { ud_name: '名'.repeat(31) }, 'ud_name'],
  ])('refuses an address with %s, with a message', async (_case, change, words) => {
    const count = (await book(1)).length
    const reply = await save(fresh(1, change))
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(words)
    // An unchanged count shows that the refused address was not stored.
    expect((await book(1)).length).toBe(count)
  })

  it('refuses list orders and filters outside its allow-list', async () => {
    expect((await server.api('Mine', 'address', { ud_user_id: 1, ud_del: 0, sort: 'ud_id; DROP TABLE addresses' })).code).toBe(400)
    // `ud_del` 1 is accepted with `method` update, as a deletion, but not as a filter: deleted
    // rows cannot be listed.
    expect((await server.api('Mine', 'address', { ud_user_id: 1, ud_del: 1 })).code).toBe(400)
  })

  it(`keeps a book to ${MAX_ADDRESSES} addresses`, async () => {
    // A user of its own, so the full book does not get in the way of the other tests.
    const uid = Number(server.db.prepare("INSERT INTO users (ub_phone) VALUES ('13700000003')").run().lastInsertRowid)
    const ins = server.db.prepare(
      "INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_info, ud_lng, ud_lat, ud_time) VALUES (?, 'a', '1', 'b', 'c', 120.1, 30.2, 0)",
    )
    // Inserts straight into the table up to exactly the limit, so the one request that follows is
    // the first to exceed it.
    for (let i = 0; i < MAX_ADDRESSES; i++) ins.run(uid)
    const reply = await save(fresh(uid))
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(String(MAX_ADDRESSES))
  })
})

describe('c=Order&a=downAddress', () => {
  // Money is stored in fen. Dividing by 100.0 keeps the fraction, where SQLite's integer division
  // would cut it: 350 / 100 is 3, 350 / 100.0 is 3.5.
  const shop = (sid: number) =>
    server.db.prepare('SELECT id, lat, lng, dist / 100.0 AS dist, radius FROM shops WHERE id = ?').get(sid) as { lat: number; lng: number; dist: number; radius: number }
  const split = async (uid: number, sid: number) => (await server.api('Order', 'downAddress', { uid, sid })).data as { yes: Address[]; no: Address[] }

  it('splits the book by the shop’s range, pricing each address it delivers to', async () => {
    const sid = 1
    const shopRow = shop(sid)
    const { yes, no } = await split(1, sid)
    // Both lists must have entries, or the loops below would pass without checking anything.
    expect(yes.length).toBeGreaterThan(0)
    expect(no.length).toBeGreaterThan(0)
    // Ascending order matters: `find` below takes the first tier that reaches far enough. With
    // tiers up to 2 and 5 km, an address at 3.1 km gets the 5 km one.
    const rules = server.db.prepare('SELECT id, upto_km, fee / 100.0 AS fee FROM shop_fee_rules WHERE sid = ? ORDER BY upto_km').all(sid) as { id: number; upto_km: number; fee: number }[]
    for (const address of yes) {
      const km = distanceKm(shopRow.lat, shopRow.lng, address.ud_lat, address.ud_lng)
      expect(address.dis).toBeCloseTo(km, 1)
      const rule = rules.find((tier) => km <= tier.upto_km)!
      // The shop's own fee, and what its fee text adds for the distance at noon.
      expect(address.setid).toBe(rule.id)
      expect(rule.fee).toBe(shopRow.dist)
      // The surcharge comes in fen, hence the division: a fee of 3.5 yuan and 150 fen make 5 yuan.
      // `TEST_CLOCK` is passed because the surcharge also depends on the time.
      expect(address.disprice).toBeCloseTo(shopRow.dist + surchargeFen(km, TEST_CLOCK) / 100, 2)
    }
    for (const address of no) {
      // The shop's `radius` is in kilometres, like the result of `distanceKm`.
      expect(distanceKm(shopRow.lat, shopRow.lng, address.ud_lat, address.ud_lng)).toBeGreaterThan(shopRow.radius)
      expect(address).not.toHaveProperty('disprice')
    }
    // The default address leads the addresses in range.
    expect(yes[0]!.status).toBe(1)
  })

  it('answers only the asking user’s book, and refuses an unknown shop', async () => {
    const { yes, no } = await split(other, 1)
    // By now `other` holds the two addresses added by the test of the default mark.
    expect([...yes, ...no].every((address) => address.ud_user_id === other)).toBe(true)
    expect(await server.api('Order', 'downAddress', { uid: 1, sid: 999999 })).toMatchObject({ code: 404, msg: '店铺不存在' })
    expect((await server.api('Order', 'downAddress', { uid: 1 })).code).toBe(400)
  })
})
