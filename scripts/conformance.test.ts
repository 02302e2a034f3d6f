import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { actionKey } from '../src/api/action'
import type { Transport } from '../src/api/client'
import { appActions } from '../src/api/protocol'
import { buildServer } from '../server/app'
import { openDatabase } from '../server/db'
import { seedDatabase } from '../server/seed'
import { testSettings } from '../server/test-support'
import { cookieTransport, formatReport, runConformance } from './conformance-core'

let app: FastifyInstance
let db: ReturnType<typeof openDatabase>
let server = ''

beforeAll(async () => {
  db = openDatabase(':memory:')
  seedDatabase(db)
  app = await buildServer({ db, settings: testSettings() })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  server = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
})

afterAll(() => app.close())

/** The cookie transport with the answers of one action replaced. */
function faulty(action: string, answer: unknown): Transport {
  const real = cookieTransport()
  return async (request) => {
    const url = new URL(request.url)
    if (`${url.searchParams.get('c')}.${url.searchParams.get('a')}` === action) return { status: 200, text: JSON.stringify(answer) }
    return real(request)
  }
}

describe('conformance run', () => {
  it('passes against the reference server, read-only, with a row for every action the app calls', async () => {
    const report = await runConformance({ server })
    const failing = report.rows.filter((r) => r.result === 'fail')
    expect(failing).toEqual([])
    expect(report.passed).toBeGreaterThan(50)
    const named = new Set(report.rows.map((r) => r.action.replace(/ \(.*\)$/, '')))
    for (const d of appActions()) expect(named, actionKey(d)).toContain(actionKey(d))
    // Nothing that changes data ran.
    expect(report.rows.filter((r) => r.changes).map((r) => r.result)).toEqual(expect.arrayContaining(['skip']))
    expect(report.rows.filter((r) => r.changes && r.result !== 'skip')).toEqual([])
    expect(formatReport(report).split('\n').at(-1)).toBe(`${report.passed} passed, 0 failed`)
  })

  it.each([
    ['data of the wrong kind', 'Shop.selrank', { code: 200, msg: '', data: '榜单' }, 'the list is string'],
    ['a record without its id', 'App.ordetail', { code: 200, msg: '', data: { order: { or_sn: 'x' }, goods: [] } }, 'has no or_id'],
    ['an answer that is not the envelope', 'Mine.userCode', { sn: '1' }, 'not the envelope'],
    ['a refusal where success is due', 'Search.hotData', { code: 500, msg: '忙', data: null }, 'code 500 "忙", expected 200'],
  ])('names the action whose answer is %s, and fails the run', async (_, action, answer, mismatch) => {
    const report = await runConformance({ server, transport: faulty(action, answer) })
    const failing = report.rows.filter((r) => r.result === 'fail')
    expect(failing.map((r) => r.action)).toEqual([action])
    expect(failing[0]!.mismatch).toContain(mismatch)
    expect(report.failed).toBe(1)
    expect(formatReport(report)).toMatch(new RegExp(`^${action.replace('.', '\\.')} .* fail +.*${mismatch.slice(0, 12)}`, 'm'))
  })

  it('with --write makes and undoes its records, and every changing action it runs conforms', async () => {
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    const state = () => ({
      addresses: count('SELECT count(*) AS n FROM addresses WHERE ud_user_id = 1 AND ud_del = 0'),
      open: count('SELECT count(*) AS n FROM orders WHERE or_uid = 1 AND or_type <> 4'),
      favourites: count('SELECT count(*) AS n FROM user_colls WHERE uc_user_id = 1 AND uc_eff = 0'),
      cart: count('SELECT count(*) AS n FROM shop_cars WHERE sc_user_id = 1 AND sc_eff = 0'),
    })
    const before = state()
    const report = await runConformance({ server, write: true })
    expect(report.rows.filter((r) => r.result === 'fail')).toEqual([])
    const ran = report.rows.filter((r) => r.result === 'pass').map((r) => r.action)
    expect(ran).toEqual(expect.arrayContaining(['Mine.cipAddr', 'Order.addOr', 'App.dellt', 'Mine.sqlCars (emptied again)', 'Alioss.uploadImg_pro', 'Mine.logout']))
    // The address made is deleted, the order made cancelled, the favourite and the cart as they were.
    expect(state()).toEqual(before)
  })
})
