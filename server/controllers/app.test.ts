/*
 * Sends scanned texts to scanFuc and compares the demo user's coupons and draw chances in the
 * database before and after. Server and user are shared, so a claim made in one test stays for the
 * next; each grant is therefore tested with a code that no other test spends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../seed'
import { type TestServer, testServer } from '../test-support'

let server: TestServer
let uid: number
beforeAll(async () => {
  server = await testServer()
  // Looked up by phone, so the tests do not depend on the id the seed happens to give.
  uid = (server.db.prepare('SELECT ub_id FROM users WHERE ub_phone = ?').get(DEMO_ACCOUNT.phone) as { ub_id: number }).ub_id
})
afterAll(() => server.app.close())

const scan = (str: string, who: number | string = uid) => server.api('App', 'scanFuc', { uid: who, str })
const draws = () => (server.db.prepare('SELECT ub_draw FROM users WHERE ub_id = ?').get(uid) as { ub_draw: number }).ub_draw
/** The user's coupons, amounts in yuan (they are stored in fen). */
const coupons = (price?: number) =>
  server.db.prepare('SELECT cp_price / 100.0 AS cp_price, cp_mprice / 100.0 AS cp_mprice, cp_status, cp_stime, cp_etime FROM coupons WHERE cp_uid = ? AND (? IS NULL OR cp_price = ? * 100)').all(uid, price ?? null, price ?? null) as Record<string, unknown>[]

describe('c=App&a=scanFuc', () => {
  it.each([
    ['QH-COUPON-TAKEN', 1],
    ['QH-EXPIRED', 2],
    ['not one of ours', 3],
    ['https://example.com/?q=1', 3],
    ['QH-ORDER', 5],
  ])('answers %j with code %i and a message, changing nothing', async (str, code) => {
    // Counts are taken per row, since earlier tests may have added to them.
    const [before, chances] = [coupons().length, draws()]
    const reply = await scan(str)
    expect(reply.code).toBe(code)
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    expect([coupons().length, draws()]).toEqual([before, chances])
  })

  it('gives a coupon once: code 4 with the amount, then code 1', async () => {
    const first = await scan('QH-COUPON-10')
    expect(first).toMatchObject({ code: 4, data: 10 })
    expect(coupons(10)).toEqual([expect.objectContaining({ cp_mprice: 30, cp_status: 0 })])
    const [coupon] = coupons(10)
    // Equality is allowed because a coupon valid for one day starts and ends on the same date.
    expect(String(coupon!.cp_stime) <= String(coupon!.cp_etime)).toBe(true)
    expect((await scan('QH-COUPON-10')).code).toBe(1)
    expect(coupons(10)).toHaveLength(1)
  })

  it('gives draw chances once: code 6 with their number, recorded on the user', async () => {
    const before = draws()
    expect(await scan('QH-DRAW-3')).toMatchObject({ code: 6, data: 3 })
    expect(draws()).toBe(before + 3)
    expect((await scan('QH-DRAW-3')).code).toBe(1)
    // The repeat must leave the total at three more, not six.
    expect(draws()).toBe(before + 3)
  })

  it.each([
    ['an unknown user', { uid: 9999, str: 'QH-COUPON-5' }, 401],
    ['no user', { str: 'QH-COUPON-5' }, 400],
    ['a malformed uid', { uid: 'abc', str: 'QH-COUPON-5' }, 400],
    ['no scanned text', { uid: 1 }, 400],
  ])('refuses %s with a code outside 1–6 and a message', async (_case, fields, code) => {
    const reply = await server.api('App', 'scanFuc', fields)
    expect(reply.code).toBe(code)
    expect(reply.msg).not.toBe('')
    // No test here redeems this code successfully, so a 5 yuan coupon could only come from a
    // request that should have been refused.
    expect(coupons(5)).toEqual([])
  })
})
