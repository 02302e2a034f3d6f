/*
 * Runs the conformance check against two real servers on loopback, each with its own database, and
 * tests both that it passes where it should and that it fails where it should. Failures are
 * provoked without touching a server: either the transport swaps the answer of one action, or a
 * copy of the protocol file has the forms of one action altered. The servers are started and
 * seeded once, so rows written by the `--write` tests stay for whatever runs after them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { actionKey } from '../src/api/action'
import type { Transport } from '../src/api/client'
import { appActions, protocolDocument } from '../src/api/protocol'
import { buildServer } from '../server/app'
import type { ServerWire } from '../server/config'
import { openDatabase, type Db } from '../server/db'
import { seedDatabase } from '../server/seed'
import { testSettings } from '../server/test-support'
import { ConformanceRefusal, cookieTransport, formatReport, runConformance, WRITE_NEEDS_DISPOSABLE, type ProtocolFile } from './conformance-core'

/**
 * `db` is kept beside the app so that a test can compare rows directly, without going through
 * HTTP.
 */
interface Running {
  app: FastifyInstance
  db: Db
  url: string
}

/** A reference server with a seeded database of its own, taking the forms of `wire`. */
async function start(wire: ServerWire): Promise<Running> {
  const db = openDatabase(':memory:')
  seedDatabase(db)
  const app = await buildServer({ db, settings: { ...testSettings(), wire } })
  // Port 0 has the system pick a free port, so both servers can listen at once. The real number
  // exists only after `listen`, which is why the address is read afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  return { app, db, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` }
}

/**
 * Both are assigned in `beforeAll`, after the `describe` body has run, so an `it.each` table must
 * reach them through a function.
 */
let hardened: Running
let both: Running
beforeAll(async () => {
  hardened = await start('hardened')
  both = await start('both')
})
afterAll(async () => {
  await hardened.app.close()
  await both.app.close()
})

/** Every row of every table: what the whole database holds. */
function everything(db: Db): Record<string, unknown[]> {
  // Table names come from the database itself, so a new table is compared without a change here.
  // Rows are sorted as JSON text: their order does not matter, but a duplicated or missing row
  // still shows.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all().map((r) => JSON.stringify(r)).sort()]))
}

/** The cookie transport with the answers of one action replaced. */
function faulty(action: string, answer: unknown): Transport {
  const real = cookieTransport()
  return async (request) => {
    const url = new URL(request.url)
    // `?c=Shop&a=selrank` gives `Shop.selrank`. A match never reaches the server and has HTTP
    // status 200 even for a refusal, whose 500 sits in the envelope's `code`.
    if (`${url.searchParams.get('c')}.${url.searchParams.get('a')}` === action) return { status: 200, text: JSON.stringify(answer) }
    return real(request)
  }
}

/** The protocol file with the forms of one action changed. */
function fileWith(key: string, change: (form: ProtocolFile['actions'][string]['forms'][number]) => void): ProtocolFile {
  // The change is made on a clone, so it cannot leak into the document other runs use. An unknown
  // key throws here.
  const file = structuredClone(protocolDocument()) as ProtocolFile
  for (const form of file.actions[key]!.forms) change(form)
  return file
}

/**
 * Skipped rows do not count as failures.
 */
const failing = (report: Awaited<ReturnType<typeof runConformance>>) => report.rows.filter((r) => r.result === 'fail')

describe('conformance run', () => {
  it('passes read-only against the reference server, a row for every action the app calls, and leaves the whole database as found', async () => {
    const before = everything(hardened.db)
    const report = await runConformance({ server: hardened.url })
    expect(failing(report)).toEqual([])
    // A floor, so that a run which checks next to nothing cannot pass for a good one.
    expect(report.passed).toBeGreaterThan(50)
    // A row's name may end in a note in brackets, which is cut off to leave the bare action key.
    const named = new Set(report.rows.map((r) => r.action.replace(/ \(.*\)$/, '')))
    for (const d of appActions()) expect(named, actionKey(d)).toContain(actionKey(d))
    // Nothing that changes data ran but the logout of its own session.
    expect(report.rows.filter((r) => r.changes && r.result !== 'skip').map((r) => r.action)).toEqual(['Mine.logout'])
    expect(report.checked.requests).toBe(report.passed)
    expect(formatReport(report).split('\n').at(-1)).toBe(`${report.passed} passed, 0 failed`)
    expect(everything(hardened.db)).toEqual(before)
  })

  it.each([
    ['data of the wrong kind', 'Shop.selrank', { code: 200, msg: '', data: '榜单' }, 'the list is string'],
    ['a record without its id', 'App.ordetail', { code: 200, msg: '', data: { order: { or_sn: 'x' }, goods: [] } }, 'has no or_id'],
    ['an answer that is not the envelope', 'Index.aide', { title: '1' }, 'not the envelope'],
    ['a refusal where success is due', 'Search.hotData', { code: 500, msg: '忙', data: null }, 'code 500 "忙", expected 200'],
  ])('names the action whose answer is %s, and fails the run', async (_, action, answer, mismatch) => {
    const report = await runConformance({ server: hardened.url, transport: faulty(action, answer) })
    // Exactly one row may fail: a fault in one action must not spill over to others.
    expect(failing(report).map((r) => r.action)).toEqual([action])
    expect(failing(report)[0]!.mismatch).toContain(mismatch)
    // The first 12 characters of the mismatch enter the pattern unescaped, here `code 500 "忙"` for
    // the last case, so they must hold no special regex characters.
    expect(formatReport(report)).toMatch(new RegExp(`^${action.replace('.', '\\.')} .* fail +.*${mismatch.slice(0, 12)}`, 'm'))
  })

  it.each([
    ['a schema looser than the reader', 'Shop.selrank', { code: 200, msg: '', data: '榜单' }, (f: { reply: object }) => void (f.reply = {}), 'takes an answer the app\'s reader refuses'],
    ['a schema stricter than the reader', 'Search.hotData', undefined, (f: { reply: object }) => void (f.reply = { required: ['never'] }), 'refuses an answer the app\'s reader takes'],
    ['a request the file does not describe', 'Shop.sCate', undefined, (f: { request: object }) => void (f.request = { required: ['gc_type'] }), 'the request is not as the file says'],
  ])('fails on %s', async (_, action, answer, change, mismatch) => {
    // An emptied schema accepts anything, so the first case also needs a bad answer for the reader
    // to refuse. The other two leave `answer` undefined and keep the server's own replies.
    const report = await runConformance({
      server: hardened.url,
      protocol: fileWith(action, change),
      ...(answer ? { transport: faulty(action, answer) } : {}),
    })
    expect(failing(report).map((r) => r.action)).toEqual([action])
    expect(failing(report)[0]!.mismatch).toContain(mismatch)
  })

  it('refuses --write unless the account is declared disposable, and says why', async () => {
    await expect(runConformance({ server: hardened.url, write: true })).rejects.toThrow(ConformanceRefusal)
    await expect(runConformance({ server: hardened.url, write: true })).rejects.toThrow(WRITE_NEEDS_DISPOSABLE)
  })

  it.each([
    ['hardened', () => hardened],
    ['service', () => both],
  ] as const)('with --write on the %s wire runs every changing action, the ones that close, spend or move something for good too', async (wire, server) => {
    const report = await runConformance({ server: server().url, wire, write: true, accountIsDisposable: true })
    expect(failing(report)).toEqual([])
    // Only passed rows count, since a skipped action would slip through the check for failures
    // above.
    const ran = new Set(report.rows.filter((r) => r.result === 'pass').map((r) => r.action.replace(/ \(.*\)$/, '')))
    for (const action of ['App.isor', 'Order.order', 'App.orderBack', 'App.inserteval', 'App.userExchange', 'Dice.getGdraw', 'Dice.getDrawmet', 'Erpbeans.synerp', 'Erpbeans.modJfen', 'App.changeAcc', 'wxSmallProgram.xcxSubpt', 'Mine.smallprologin']) {
      expect(ran, action).toContain(action)
    }
    // The phone went away and came back: the run logs in with it again.
    expect(failing(await runConformance({ server: server().url, wire }))).toEqual([])
    // The minimum differs by wire: at least 81 forms on `hardened`, 79 on `service`.
    expect(report.checked.forms).toBeGreaterThan(wire === 'hardened' ? 80 : 78)
  })
})
