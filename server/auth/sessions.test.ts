import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { openDatabase } from '../db'
import { DEMO_ACCOUNT, seedDatabase } from '../seed'
import { APP, type Envelope, TOKEN, type TestServer, testServer, testSettings } from '../test-support'
import { SESSION_REQUIRED_MSG, SessionCodes } from '../api/guard'
import { NO_SUCH_USER_MSG } from './users'
import { BUCKET_S, countOf, LOGIN_WINDOW_S, MAX_FAILURES_PER_IP, MAX_FAILURES_PER_PHONE, MAX_FAILURES_PER_PHONE_AT_IP, sweepLoginCounts } from './limits'
import { MAX_WRONG, SEND_GAP_S } from '../sms'
import { SESSION_COOKIE, SESSION_TTL_S, sessionCookie } from './sessions'
import { SWEEP_EVERY_MS } from '../sweeps'

type Fields = Record<string, unknown>

interface Call {
  get(controller: string, action: string, fields: Fields, cookie?: string): Promise<Envelope>
  post(controller: string, action: string, fields: Fields, cookie?: string): Promise<Envelope>
}

function caller(app: FastifyInstance): Call {
  const headers = (cookie?: string) => ({ ...APP, ...(cookie ? { cookie } : {}) })
  return {
    async get(controller, action, fields, cookie) {
      const query = new URLSearchParams({ token: TOKEN, c: controller, a: action, ...Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)])) })
      return (await app.inject({ url: `/apx.php?${query}`, headers: headers(cookie) })).json<Envelope>()
    },
    async post(controller, action, fields, cookie) {
      return (await app.inject({ method: 'POST', url: `/apx.php?token=${TOKEN}&c=${controller}&a=${action}`, payload: fields, headers: headers(cookie) })).json<Envelope>()
    },
  }
}

/** Logs in by password; the reply and the session cookie it set ("name=value"). */
async function passwordLogin(app: FastifyInstance, account: string, pwd: string, remoteAddress = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: `/apx.php?token=${TOKEN}&c=Mine&a=index`,
    payload: { account, pwd, ub_imgUrl: '', ub_nickName: '', ub_time: 1, method: 'insert' },
    headers: APP,
    remoteAddress,
  })
  const setCookie = String(res.headers['set-cookie'] ?? '')
  return { reply: res.json<Envelope>(), setCookie, cookie: setCookie.split(';')[0] ?? '' }
}

/** Registers `phone` by the code the server made for it; the new user's id and cookie. */
async function codeLogin(app: FastifyInstance, phone: string) {
  expect((await app.inject({ url: `/api.php?c=AliSms&a=send&phone=${phone}&type=2`, headers: APP })).json()).toMatchObject({ code: 200 })
  const code = (await app.inject({ url: `/dev/sms?phone=${phone}` })).json<{ data: { code: string } }>().data.code
  const res = await app.inject({
    method: 'POST',
    url: `/apx.php?token=${TOKEN}&c=Mine&a=index`,
    payload: { account: phone, code, ub_imgUrl: '', ub_nickName: '', ub_time: 1, method: 'insert' },
    headers: APP,
  })
  expect(res.json()).toMatchObject({ code: 200 })
  return { uid: res.json<Envelope>().data as number, cookie: String(res.headers['set-cookie']).split(';')[0]! }
}

let shared: TestServer
let call: Call
let owner: string // the demo user's session
let other: { uid: number; cookie: string } // another account's session
beforeAll(async () => {
  shared = await testServer()
  call = caller(shared.app)
  owner = (await passwordLogin(shared.app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).cookie
  other = await codeLogin(shared.app, '13900000701')
})
afterAll(() => shared.app.close())

const one = <T>(sql: string, ...params: unknown[]) => shared.db.prepare(sql).get(...params) as T
const demoOrder = () => one<{ or_id: number; or_type: number }>('SELECT or_id, or_type FROM orders WHERE or_uid = 1 AND or_type = 0 ORDER BY or_id LIMIT 1')
const demoAddress = () => one<{ ud_id: number }>('SELECT ud_id FROM addresses WHERE ud_user_id = 1 AND ud_del = 0 LIMIT 1').ud_id

describe('a login session', () => {
  it('is set at login as an HttpOnly, SameSite=Strict cookie, kept on the server only as its hash', async () => {
    const { reply, setCookie, cookie } = await passwordLogin(shared.app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)
    expect(reply).toMatchObject({ code: 200, data: 1 })
    expect(setCookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43}; Path=/; Max-Age=${SESSION_TTL_S}; HttpOnly; SameSite=Strict$`))
    const value = cookie.split('=')[1]!
    const hash = createHash('sha256').update(value).digest('hex')
    expect(one('SELECT user_id FROM sessions WHERE token_hash = ?', hash)).toEqual({ user_id: 1 })
    expect(one('SELECT count(*) AS n FROM sessions WHERE token_hash = ?', value)).toEqual({ n: 0 })
    expect(sessionCookie(value, true)).toMatch(/; Secure$/)
  })

  it('is not given for a refused login or a frozen account', async () => {
    expect((await passwordLogin(shared.app, DEMO_ACCOUNT.phone, 'not-the-password')).setCookie).toBe('')
    const frozen = await codeLogin(shared.app, '13900000702')
    shared.db.prepare('UPDATE users SET ub_status = 0, ub_pwd = (SELECT ub_pwd FROM users WHERE ub_id = 1) WHERE ub_id = ?').run(frozen.uid)
    const login = await passwordLogin(shared.app, '13900000702', DEMO_ACCOUNT.password)
    expect(login.reply.data).toBe(-1)
    expect(login.setCookie).toBe('')
  })

  it('ends at logout, on the server', async () => {
    const { cookie } = await passwordLogin(shared.app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)
    expect((await call.get('Mine', 'index', { ub_id: 1 }, cookie)).code).toBe(200)
    const res = await shared.app.inject({ url: `/apx.php?token=${TOKEN}&c=Mine&a=logout`, headers: { ...APP, cookie } })
    expect(res.json()).toMatchObject({ code: 200 })
    expect(String(res.headers['set-cookie'])).toMatch(new RegExp(`^${SESSION_COOKIE}=; Path=/; Max-Age=0`))
    expect(await call.get('Mine', 'index', { ub_id: 1 }, cookie)).toMatchObject({ code: SessionCodes.required })
  })

  it('slides while in use and ends when unused for its lifetime', async () => {
    const { cookie } = await passwordLogin(shared.app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)
    const hash = createHash('sha256').update(cookie.split('=')[1]!).digest('hex')
    const now = Math.floor(Date.now() / 1000)
    shared.db.prepare('UPDATE sessions SET expires = ? WHERE token_hash = ?').run(now + 3600, hash)
    const res = await shared.app.inject({ url: `/apx.php?token=${TOKEN}&c=Mine&a=index&ub_id=1`, headers: { ...APP, cookie } })
    expect(res.json()).toMatchObject({ code: 200 })
    expect(String(res.headers['set-cookie'])).toContain(cookie)
    expect(one<{ expires: number }>('SELECT expires FROM sessions WHERE token_hash = ?', hash).expires).toBeGreaterThanOrEqual(now + SESSION_TTL_S)
    shared.db.prepare('UPDATE sessions SET expires = ? WHERE token_hash = ?').run(now - 1, hash)
    expect(await call.get('Mine', 'index', { ub_id: 1 }, cookie)).toMatchObject({ code: SessionCodes.required })
  })

  it('is one of a bounded few per user: past the setting, a login ends the oldest', async () => {
    const server = await testServer({ settings: { ...testSettings(), sessionsPerUser: 2 } })
    try {
      const [first, second, third] = [
        (await passwordLogin(server.app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).cookie,
        (await passwordLogin(server.app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).cookie,
        (await passwordLogin(server.app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).cookie,
      ]
      const read = (cookie: string) => caller(server.app).get('Mine', 'index', { ub_id: 1 }, cookie)
      expect(await read(first)).toMatchObject({ code: SessionCodes.required })
      expect(await read(second)).toMatchObject({ code: 200 })
      expect(await read(third)).toMatchObject({ code: 200 })
    } finally {
      await server.app.close()
    }
  })

  it('survives a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-sessions-'))
    const file = join(dir, 'db.sqlite')
    const db = openDatabase(file)
    seedDatabase(db)
    const first = await buildServer({ db, settings: { ...testSettings(), dbPath: file } })
    const { cookie } = await passwordLogin(first, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)
    await first.close()
    db.close()
    const reopened = openDatabase(file)
    const second = await buildServer({ db: reopened, settings: { ...testSettings(), dbPath: file } })
    expect(await caller(second).get('Mine', 'index', { ub_id: 1 }, cookie)).toMatchObject({ code: 200 })
    await second.close()
    reopened.close()
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('acting as another user', () => {
  // Requests about the demo user (1) that another account, or nobody, might try.
  const takeovers: [string, (cookie?: string) => Promise<Envelope>][] = [
    ['read the profile', (cookie) => call.get('Mine', 'index', { ub_id: 1 }, cookie)],
    ['read the addresses', (cookie) => call.get('Mine', 'address', { ud_user_id: 1, ud_del: 0, sort: 'ud_id desc' }, cookie)],
    ['read the orders', (cookie) => call.get('Order', 'order', { or_user_id: 1, page: 0, sort: 'or_id desc' }, cookie)],
    ['read the cart', (cookie) => call.get('App', 'shopCars', { sc_user_id: 1, sc_shopid: 1, sc_eff: 0, g_status: 1, g_effect: 1, g_del: 0 }, cookie)],
    ['read the points', (cookie) => call.get('Erpbeans', 'sqlJfen', { uid: 1 }, cookie)],
    ['add an address', (cookie) => call.post('Mine', 'cipAddr', { method: 'insert', ud_user_id: 1, ud_name: '某人', ud_phone: '13900000000', ud_location: '某处', ud_info: '1号', ud_lng: 120.1, ud_lat: 30.2, status: 1 }, cookie)],
    ['delete an address', (cookie) => call.get('Mine', 'address', { ud_user_id: 1, method: 'update', ud_del: 1, ud_id: demoAddress() }, cookie)],
    ['replace the cart', (cookie) => call.post('Mine', 'sqlCars', { method: 'insert', sc_eff: 0, sc_user_id: 1, sc_shopid: 1, batchData: [] }, cookie)],
    ['follow a shop', (cookie) => call.get('Mine', 'coll', { method: 'insert', uc_user_id: 1, uc_goods_id: 1, uc_eff: 0, uc_type: 0 }, cookie)],
    ['claim a scanned coupon', (cookie) => call.get('App', 'scanFuc', { uid: 1, str: 'QH-COUPON-10' }, cookie)],
    ['cancel an order', (cookie) => call.get('App', 'dellt', { uid: 1, or_id: demoOrder().or_id, so: 0 }, cookie)],
    ['set the password', (cookie) => call.post('Mine', 'index', { ub_id: 1, pwd: 'taken-over', method: 'update' }, cookie)],
    ['move the account to another phone', (cookie) => call.post('App', 'changeAcc', { uid: 1, phone: '13900000799', code: '123456' }, cookie)],
  ]

  const snapshot = () => ({
    user: one('SELECT ub_phone, ub_pwd, ub_draw FROM users WHERE ub_id = 1'),
    addresses: shared.db.prepare('SELECT ud_id, ud_del FROM addresses WHERE ud_user_id = 1 ORDER BY ud_id').all(),
    cart: shared.db.prepare('SELECT sc_id FROM shop_cars WHERE sc_user_id = 1 ORDER BY sc_id').all(),
    favourites: shared.db.prepare('SELECT uc_id, uc_eff FROM user_colls WHERE uc_user_id = 1 ORDER BY uc_id').all(),
    coupons: one('SELECT count(*) AS n FROM coupons WHERE cp_uid = 1'),
    order: demoOrder(),
  })

  it.each(takeovers)('cannot %s without a session: the app is told to log in', async (_what, attempt) => {
    const before = snapshot()
    expect(await attempt()).toEqual({ code: SessionCodes.required, msg: SESSION_REQUIRED_MSG, data: null })
    expect(snapshot()).toEqual(before)
  })

  it.each(takeovers)('cannot %s with another account’s session: answered as for a user nobody has', async (_what, attempt) => {
    const before = snapshot()
    expect(await attempt(other.cookie)).toEqual({ code: 401, msg: NO_SUCH_USER_MSG, data: null })
    expect(snapshot()).toEqual(before)
  })

  it('answers a user nobody has in the same words', async () => {
    expect(await call.get('Mine', 'index', { ub_id: 99999 }, shared.sessionOf(99999))).toEqual({ code: 401, msg: NO_SUCH_USER_MSG, data: null })
  })

  it('refuses a cart row naming another user inside a body of one’s own', async () => {
    const reply = await call.post('Mine', 'sqlCars', { method: 'insert', sc_eff: 0, sc_user_id: other.uid, sc_shopid: 1, batchData: [{ sc_user_id: 1, sc_shopid: 1, sc_goods_id: 1, sc_num: 1 }] }, other.cookie)
    expect(reply).toMatchObject({ code: 401 })
  })

  it('answers another user’s order or address, named by its id, as one that does not exist', async () => {
    const order = demoOrder()
    const mine = { uid: other.uid, so: 0 }
    expect(await call.get('App', 'dellt', { ...mine, or_id: order.or_id }, other.cookie)).toEqual(await call.get('App', 'dellt', { ...mine, or_id: 9_999_999 }, other.cookie))
    expect(await call.get('App', 'ordetail', { uid: other.uid, or_id: order.or_id }, other.cookie)).toEqual(await call.get('App', 'ordetail', { uid: other.uid, or_id: 9_999_999 }, other.cookie))
    expect(demoOrder()).toEqual(order)
    const book = { ud_user_id: other.uid, ud_del: 0 }
    expect(await call.get('Mine', 'address', { ...book, ud_id: demoAddress() }, other.cookie)).toEqual(await call.get('Mine', 'address', { ...book, ud_id: 9_999_999 }, other.cookie))
  })

  it('lets the owner act on their own records', async () => {
    expect(await call.get('Mine', 'index', { ub_id: 1 }, owner)).toMatchObject({ code: 200, data: { ub_id: 1 } })
    expect((await call.get('Mine', 'address', { ud_user_id: 1, ud_del: 0, sort: 'ud_id desc' }, owner)).code).toBe(200)
  })
})

describe('codes and passwords', () => {
  it('does not log in with a code the client chose', async () => {
    const phone = '13900000703'
    expect((await shared.app.inject({ url: `/api.php?c=AliSms&a=send&phone=${phone}&code=000000&type=2`, headers: APP })).json()).toMatchObject({ code: 200 })
    const reply = await call.post('Mine', 'index', { account: phone, code: '000000', ub_imgUrl: '', ub_nickName: '', ub_time: 1, method: 'insert' })
    expect(reply.code).not.toBe(200)
    expect(one('SELECT count(*) AS n FROM users WHERE ub_phone = ?', phone)).toEqual({ n: 0 })
  })

  it.each([
    ['a password', 'Mine', 'index', { ub_id: 1, pwd: 'secret99', method: 'update' }],
    ['a login password', 'Mine', 'index', { account: DEMO_ACCOUNT.phone, pwd: DEMO_ACCOUNT.password, method: 'insert' }],
    ['a code', 'App', 'changeAcc', { uid: 1, phone: '13900000798', code: '123456' }],
  ])('refuses %s in the address', async (_what, controller, action, fields) => {
    const res = await shared.app.inject({ url: `/apx.php?${new URLSearchParams({ token: TOKEN, c: controller, a: action, ...fields as Record<string, string> })}`, headers: { ...APP, cookie: owner } })
    expect(res.json()).toMatchObject({ code: 400 })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('ends the other sessions of a user whose password changes', async () => {
    const phone = '13900000704'
    const first = await codeLogin(shared.app, phone)
    const second = (await passwordLogin(shared.app, phone, 'x')).cookie // refused: no password yet
    expect(second).toBe('')
    shared.db.prepare("UPDATE sms_codes SET sent_at = sent_at - 60 WHERE phone = ?").run(phone)
    const again = await codeLogin(shared.app, phone)
    expect((await call.post('Mine', 'index', { ub_id: again.uid, pwd: 'new-secret', method: 'update' }, again.cookie)).code).toBe(200)
    expect((await call.get('Mine', 'index', { ub_id: first.uid }, first.cookie)).code).toBe(SessionCodes.required)
    expect((await call.get('Mine', 'index', { ub_id: again.uid }, again.cookie)).code).toBe(200)
  })
})

describe('login limits', () => {
  const STORM = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']
  const OWNER_IP = '198.51.100.7'
  const phone = DEMO_ACCOUNT.phone

  const sendCode = (app: FastifyInstance, ip: string) =>
    app.inject({ url: `/api.php?c=AliSms&a=send&phone=${phone}&type=2`, remoteAddress: ip, headers: APP }).then((response) => response.json<Envelope>().code)
  const inbox = async (app: FastifyInstance) => (await app.inject({ url: `/dev/sms?phone=${phone}` })).json<{ data: { code: string } }>().data.code
  const enterCode = (app: FastifyInstance, ip: string, code: string) =>
    app
      .inject({ method: 'POST', url: `/apx.php?token=${TOKEN}&c=Mine&a=index`, remoteAddress: ip, headers: APP, payload: { account: phone, code, ub_imgUrl: '', ub_nickName: '', ub_time: 1, method: 'insert' } })
      .then((response) => response.json<Envelope>())
  /** Sends a code to the demo phone from `ip` and logs in with `code(sent)` from there. */
  async function smsLogin(app: FastifyInstance, ip: string, code: (sent: string) => string) {
    expect(await sendCode(app, ip)).toBe(200)
    return (await enterCode(app, ip, code(await inbox(app)))).code
  }
  const wrong = (sent: string) => (sent === '000000' ? '111111' : '000000')
  const triesOf = (server: TestServer) => server.db.prepare('SELECT attempts FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone)

  it('keeps a storm of guesses from other addresses at 429 while the owner logs in by password and by code', async () => {
    const server = await testServer()
    for (const ip of STORM) {
      const answers: number[] = []
      for (let i = 0; i < MAX_FAILURES_PER_PHONE_AT_IP + 3; i++) answers.push((await passwordLogin(server.app, phone, 'guess', ip)).reply.code)
      expect(answers).toEqual([...Array<number>(MAX_FAILURES_PER_PHONE_AT_IP).fill(401), 429, 429, 429])
    }
    // The storm's addresses stay shut, even with the right password.
    expect((await passwordLogin(server.app, phone, DEMO_ACCOUNT.password, STORM[0])).reply.code).toBe(429)
    expect((await passwordLogin(server.app, phone, DEMO_ACCOUNT.password, OWNER_IP)).reply).toMatchObject({ code: 200, data: 1 })
    expect(await smsLogin(server.app, OWNER_IP, (sent) => sent)).toBe(200)
    await server.app.close()
  })

  it('lets the owner in by code while an address over its limits sends wrong codes: they cost the code nothing', async () => {
    const server = await testServer()
    const attacker = STORM[0]!
    for (let i = 0; i < MAX_FAILURES_PER_PHONE_AT_IP; i++) await passwordLogin(server.app, phone, 'guess', attacker)
    expect(await sendCode(server.app, OWNER_IP)).toBe(200)
    const code = await inbox(server.app)
    // 18 wrong codes at 5 a second, as the attack sent them: each refused before it is compared.
    const storm = await Promise.all(Array.from({ length: 18 }, () => enterCode(server.app, attacker, wrong(code))))
    expect(storm.map((reply) => reply.code)).toEqual(Array<number>(18).fill(429))
    expect(triesOf(server)).toBe(0)
    // Even the right code is not compared for that address.
    expect((await enterCode(server.app, attacker, code)).code).toBe(429)
    expect(await enterCode(server.app, OWNER_IP, code)).toMatchObject({ code: 200, data: 1 })
    await server.app.close()
  })

  it('counts a code’s wrong entries per address: five kill it for that address only', async () => {
    const server = await testServer()
    expect(await sendCode(server.app, OWNER_IP)).toBe(200)
    const code = await inbox(server.app)
    // Six addresses, each under its own limit, enter wrong codes: 24 in all.
    for (let a = 0; a < 6; a++) for (let i = 0; i < MAX_WRONG - 1; i++) expect((await enterCode(server.app, `192.0.2.${a + 1}`, wrong(code))).code).toBe(406)
    expect(triesOf(server)).toBe(24)
    // One address uses up its five; with the limits' window passed, the code is dead there…
    expect((await enterCode(server.app, '192.0.2.1', wrong(code))).code).toBe(406)
    server.db.prepare('DELETE FROM login_counts').run()
    expect(await enterCode(server.app, '192.0.2.1', code)).toMatchObject({ code: 406, msg: '验证码错误次数过多，请重新获取' })
    // …and still good for its owner.
    expect(await enterCode(server.app, OWNER_IP, code)).toMatchObject({ code: 200, data: 1 })
    await server.app.close()
  })

  it('compares the code sent for the address that logs in: codes others ask for the phone replace nothing', async () => {
    const server = await testServer()
    expect(await sendCode(server.app, OWNER_IP)).toBe(200)
    const mine = await inbox(server.app)
    // Four sends by others, which used to shut the owner's own requests for an hour.
    for (const ip of STORM) expect(await sendCode(server.app, ip)).toBe(200)
    server.db.prepare('UPDATE sms_codes SET sent_at = sent_at - ?').run(SEND_GAP_S)
    expect(await sendCode(server.app, OWNER_IP)).toBe(200)
    const again = await inbox(server.app)
    expect(await enterCode(server.app, OWNER_IP, again)).toMatchObject({ code: 200, data: 1 })
    expect((await enterCode(server.app, OWNER_IP, mine)).code).toBe(406)
    // From a network that never asked (the owner's phone changed networks), the phone's last code is the one.
    server.db.prepare('UPDATE sms_codes SET sent_at = sent_at - ?').run(SEND_GAP_S)
    expect(await sendCode(server.app, STORM[3]!)).toBe(200)
    expect(await enterCode(server.app, '198.51.100.99', await inbox(server.app))).toMatchObject({ code: 200, data: 1 })
    await server.app.close()
  })

  it('past the ceiling of a phone, slows the addresses that failed, not the owner', async () => {
    const server = await testServer()
    // 105 wrong passwords from 21 addresses, as the attack sent them.
    for (let a = 0; a < 21; a++) for (let i = 0; i < MAX_FAILURES_PER_PHONE_AT_IP; i++) await passwordLogin(server.app, phone, 'guess', `10.0.0.${a + 1}`)
    expect(countOf(server.db, `p:${phone}`, Math.floor(Date.now() / 1000))).toBeGreaterThanOrEqual(MAX_FAILURES_PER_PHONE)
    // An address that failed once waits; one that never failed is let in by the right password.
    expect((await passwordLogin(server.app, phone, 'guess', '10.0.1.1')).reply.code).toBe(401)
    expect((await passwordLogin(server.app, phone, DEMO_ACCOUNT.password, '10.0.1.1')).reply.code).toBe(429)
    expect((await passwordLogin(server.app, phone, DEMO_ACCOUNT.password, OWNER_IP)).reply).toMatchObject({ code: 200, data: 1 })
    expect(await smsLogin(server.app, '198.51.100.8', (sent) => sent)).toBe(200)
    await server.app.close()
  })

  it('counts concurrent wrong passwords before they are hashed: no more get through than the limit', async () => {
    const server = await testServer()
    const answers = await Promise.all(Array.from({ length: 12 }, () => passwordLogin(server.app, phone, 'guess', STORM[1])))
    const codes = answers.map((attempt) => attempt.reply.code).sort()
    expect(codes).toEqual([...Array<number>(MAX_FAILURES_PER_PHONE_AT_IP).fill(401), ...Array<number>(12 - MAX_FAILURES_PER_PHONE_AT_IP).fill(429)])
    await server.app.close()
  })

  it(`stops an address after ${MAX_FAILURES_PER_IP} refused logins over all phones, not the owner elsewhere`, async () => {
    const server = await testServer()
    for (let i = 0; i < MAX_FAILURES_PER_IP; i++) {
      expect((await passwordLogin(server.app, `139000008${String(i).padStart(2, '0')}`, 'guess', '203.0.113.9')).reply.code).toBe(401)
    }
    expect((await passwordLogin(server.app, phone, DEMO_ACCOUNT.password, '203.0.113.9')).reply.code).toBe(429)
    expect((await passwordLogin(server.app, phone, DEMO_ACCOUNT.password, OWNER_IP)).reply).toMatchObject({ code: 200, data: 1 })
    await server.app.close()
  })

  it('keeps a counter per key and window, not a row per try, and sweeps them once the window has passed', async () => {
    const server = await testServer()
    for (let i = 0; i < 30; i++) await enterCode(server.app, STORM[2]!, '000000')
    // Five refusals counted (the rest refused before), under three keys, in one or two buckets.
    expect(server.db.prepare('SELECT count(*) FROM login_counts').pluck().get()).toBeLessThanOrEqual(6)
    expect(countOf(server.db, `i:${STORM[2]}`, Math.floor(Date.now() / 1000))).toBe(MAX_FAILURES_PER_PHONE_AT_IP)
    // A login that succeeds leaves no count behind.
    expect((await passwordLogin(server.app, phone, DEMO_ACCOUNT.password, '198.51.100.50')).reply.code).toBe(200)
    expect(server.db.prepare("SELECT count(*) FROM login_counts WHERE key LIKE '%198.51.100.50'").pluck().get()).toBe(0)
    const later = Math.floor(Date.now() / 1000) + LOGIN_WINDOW_S + 2 * BUCKET_S
    expect(sweepLoginCounts(server.db, later)).toBeGreaterThan(0)
    expect(server.db.prepare('SELECT count(*) FROM login_counts').pluck().get()).toBe(0)
    await server.app.close()
  })
})

describe('expired sessions', () => {
  it('are swept when the server starts and then daily, by a timer that ends with the server', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      const db = openDatabase(':memory:')
      const now = Math.floor(Date.now() / 1000)
      const add = db.prepare('INSERT INTO sessions (token_hash, user_id, created, expires) VALUES (?, 1, ?, ?)')
      add.run('a'.repeat(64), now - SESSION_TTL_S, now - 1)
      add.run('b'.repeat(64), now, now + 3600)
      add.run('c'.repeat(64), now, now + SESSION_TTL_S)
      const left = () => db.prepare('SELECT token_hash FROM sessions ORDER BY token_hash').pluck().all()
      const app = await buildServer({ db, settings: testSettings() })
      expect(left()).toEqual(['b'.repeat(64), 'c'.repeat(64)])
      vi.advanceTimersByTime(SWEEP_EVERY_MS)
      expect(left()).toEqual(['c'.repeat(64)])
      await app.close()
      expect(vi.getTimerCount()).toBe(0)
      db.close()
    } finally {
      vi.useRealTimers()
    }
  })
})
