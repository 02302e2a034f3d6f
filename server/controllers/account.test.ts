/*
 * Runs the account actions against one test server started for all the tests, then checks the
 * replies and the rows in `users`. Nothing resets the database between tests, so send times, login
 * counts and spent codes carry over; tests that need a new account therefore use a phone number of
 * their own. The usual path is to send an SMS, read its code from the demo inbox, log in with it
 * and pass the returned id on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../seed'
import { APP, type Envelope, TOKEN, type TestServer, testServer } from '../test-support'
import { MAX_LOOKUPS_PER_IP, TOO_MANY_LOOKUPS_MSG } from '../auth/limits'
import { MAX_LOGIN_FAILURES, NEW_USER_COUPON } from './account'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

const sms = async (phone: string, type = 2) =>
  (await server.app.inject({ method: 'GET', url: `/api.php?c=AliSms&a=send&phone=${phone}&type=${type}`, headers: APP })).json<{ code: number }>()
/** The code the server made for `phone` last, from the demo inbox. */
const lastCode = async (phone: string) => (await server.app.inject({ url: `/dev/sms?phone=${phone}` })).json<{ data: { code: string } }>().data.code
/** A code that is not `code`. */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
const mine = (fields: Record<string, string | number>) => server.api('Mine', 'index', fields)
/** An action with its fields as a JSON body (passwords and codes never go in the address). */
const post = async (controller: string, action: string, fields: Record<string, string | number>) =>
  (await server.app.inject({ method: 'POST', url: `/apx.php?token=${TOKEN}&c=${controller}&a=${action}`, payload: fields, headers: server.asNamedUser(fields) })).json<Envelope>()
/**
 * The empty nickname and picture make `createUser` fill in defaults; for a phone that already has
 * an account they are ignored.
 */
const codeLogin = (account: string, code: string) => post('Mine', 'index', { account, code, ub_imgUrl: '', ub_nickName: '', ub_time: 1, method: 'insert' })
/**
 * Leaves out `code`, because `login` looks for that field first and would take the SMS path.
 */
const pwdLogin = (account: string, pwd: string) => post('Mine', 'index', { account, pwd, ub_imgUrl: '', ub_nickName: '', ub_time: 1, method: 'insert' })
const userRow = (id: number) => server.db.prepare('SELECT * FROM users WHERE ub_id = ?').get(id) as Record<string, unknown>

/** Registers a fresh phone by SMS code; its user id. */
async function register(phone: string): Promise<number> {
  expect((await sms(phone)).code).toBe(200)
  const reply = await codeLogin(phone, await lastCode(phone))
  expect(reply.code).toBe(200)
  return reply.data as number
}

describe('login', () => {
  it('registers no nickname the settings would refuse: a right-to-left override or a control character', async () => {
    // One format character (Cf) and one control character (Cc), the two classes the server's
    // pattern refuses. The index gives each its own phone, ending in 60 and 61.
    for (const [index, ub_nickName] of ['\u202e吧说', 'a\u0007b'].entries()) {
      const phone = `1390000006${index}`
      await sms(phone)
      const reply = await post('Mine', 'index', { account: phone, code: await lastCode(phone), ub_imgUrl: '', ub_nickName, ub_time: 1, method: 'insert' })
      expect(reply).toMatchObject({ code: 400, msg: '昵称含有不支持的字符' })
      // `login` checks the nickname while building the profile, before it opens an attempt or
      // reaches `useSmsCode`. That order leaves no user row here and keeps the code usable below.
      expect(server.db.prepare('SELECT count(*) FROM users WHERE ub_phone = ?').pluck().get(phone)).toBe(0)
      // The code is not spent by the refusal: the same code registers with a plain name.
      expect(await post('Mine', 'index', { account: phone, code: await lastCode(phone), ub_imgUrl: '', ub_nickName: '禾苗', ub_time: 1, method: 'insert' })).toMatchObject({ code: 200 })
      expect(server.db.prepare('SELECT ub_nickName FROM users WHERE ub_phone = ?').pluck().get(phone)).toBe('禾苗')
    }
  })

  it('registers a new phone with the code last sent to it, once; a used or wrong code is refused', async () => {
    expect((await sms('13900000001')).code).toBe(200)
    const code = await lastCode('13900000001')
    // Sends closer together than the gap are refused, so the first code is still the last one.
    expect((await sms('13900000001')).code).toBe(429)
    expect(await lastCode('13900000001')).toBe(code)
    expect((await codeLogin('13900000001', wrongFor(code))).code).not.toBe(200)
    const ok = await codeLogin('13900000001', code)
    expect(ok.code).toBe(200)
    const id = ok.data as number
    // The default name ends in `phone.slice(-4)`, here 0001. `ub_newgift` stays 1 until `npacti`
    // gives the coupon.
    expect(userRow(id)).toMatchObject({ ub_phone: '13900000001', ub_nickName: '栖禾用户0001', ub_newgift: 1 })
    expect(String(userRow(id).ub_imgUrl)).toMatch(/^\/media\/avatar\//)
    expect((await codeLogin('13900000001', code)).code).not.toBe(200)
  })

  it('finds the existing account on a later code login instead of creating another', async () => {
    const id = await register('13900000002')
    // Moves the last send back past the gap so a second code can be made. Were that send refused,
    // the inbox would still show the spent code and the login would fail.
    server.db.prepare("UPDATE sms_codes SET sent_at = sent_at - 60 WHERE phone = '13900000002'").run()
    await sms('13900000002')
    expect(await codeLogin('13900000002', await lastCode('13900000002'))).toMatchObject({ code: 200, data: id })
  })

  it('kills a code after five wrong entries', async () => {
    await sms('13900000003')
    const code = await lastCode('13900000003')
    for (let i = 0; i < 5; i++) expect((await codeLogin('13900000003', wrongFor(code))).code).not.toBe(200)
    expect((await codeLogin('13900000003', code)).code).not.toBe(200)
  })

  it('logs in the demo account by password and refuses a wrong one, up to a limit per phone', async () => {
    expect(await pwdLogin(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).toMatchObject({ code: 200, data: 1 })
    const phone = '13900000004'
    const id = await register(phone)
    expect((await post('Mine', 'index', { ub_id: id, pwd: 'secret99', method: 'update' })).code).toBe(200)
    expect(String(userRow(id).ub_pwd)).toMatch(/^scrypt\$/)
    // Registration withdrew its own attempt on success, so the full allowance is left and each of
    // these tries reaches the password check. The next one is stopped before any hashing.
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) expect((await pwdLogin(phone, 'wrong-one')).code).toBe(401)
    // Even the right password now waits for the window to pass.
    expect((await pwdLogin(phone, 'secret99')).code).toBe(429)
    // Dropping this phone's counts, whose keys start with `p:` and the number, stands for the
    // window passing.
    server.db.prepare("DELETE FROM login_counts WHERE key LIKE 'p:' || ? || '%'").run(phone)
    expect(await pwdLogin(phone, 'secret99')).toMatchObject({ code: 200, data: id })
  })

  it('answers -1 for a frozen account', async () => {
    const id = await register('13900000005')
    // Copies the demo account's hash, so the demo password is right here too and the login gets as
    // far as the status check.
    server.db.prepare('UPDATE users SET ub_status = 0, ub_pwd = ? WHERE ub_id = ?').run(String(userRow(1).ub_pwd), id)
    // The envelope still says 200; the -1 sits where the user id would be, and `loggedIn` returns
    // it before starting a session.
    expect(await pwdLogin('13900000005', DEMO_ACCOUNT.password)).toMatchObject({ code: 200, data: -1 })
  })
})

describe('the user record and its updates', () => {
  it('reads the record without the password hash, and tells whether a phone has an account', async () => {
    const reply = await mine({ ub_id: 1 })
    expect(reply.data).toMatchObject({ account: DEMO_ACCOUNT.phone, accountpp: DEMO_ACCOUNT.phone, ub_nickName: DEMO_ACCOUNT.nickname, ub_draw: 2 })
    expect(JSON.stringify(reply.data)).not.toMatch(/scrypt|ub_pwd/)
    expect((await mine({ account: DEMO_ACCOUNT.phone })).code).toBe(200)
    expect((await mine({ account: '13911112222' })).code).not.toBe(200)
    expect((await mine({ ub_id: 99999 })).code).toBe(401)
  })

  it(`answers one address at most ${MAX_LOOKUPS_PER_IP} times a window whether a phone has an account`, async () => {
    // Calls `inject` directly to set `remoteAddress`, which the lookup limit counts by.
    const ask = (phone: string, remoteAddress: string) =>
      server.app.inject({ url: `/apx.php?token=${TOKEN}&c=Mine&a=index&account=${phone}`, remoteAddress, headers: APP }).then((response) => response.json<Envelope>())
    // Asks about a different unregistered phone each time (13911110000, 13911110001…), so only the
    // address can be what reaches the limit.
    for (let i = 0; i < MAX_LOOKUPS_PER_IP; i++) expect((await ask(`1391111${String(i).padStart(4, '0')}`, '203.0.113.30')).code).toBe(201)
    // The lookup is counted before the phone is searched for, so a registered number gets the same
    // 429.
    expect(await ask(DEMO_ACCOUNT.phone, '203.0.113.30')).toMatchObject({ code: 429, msg: TOO_MANY_LOOKUPS_MSG })
    expect((await ask(DEMO_ACCOUNT.phone, '203.0.113.31')).code).toBe(200)
  })

  it.each([
    ['a nickname', { ub_nickName: '新名字' }, 'ub_nickName', '新名字'],
    ['an uploaded picture', { ub_imgUrl: '/uploads/0123456789abcdef0123456789abcdef.jpg' }, 'ub_imgUrl', '/uploads/0123456789abcdef0123456789abcdef.jpg'],
  ])('changes %s', async (_what, fields, column, value) => {
    // The column name's length picks the last digit: `ub_nickName` has 11 characters, giving
    // 13900000101, and `ub_imgUrl` has 9, giving 13900000109. Two cases sharing a digit would
    // collide.
    const id = await register(`1390000010${column.length % 10}`)
    expect((await mine({ ub_id: id, method: 'update', ...fields })).code).toBe(200)
    expect(userRow(id)[column]).toBe(value)
  })

  it.each([
    ['a nickname too long', { ub_nickName: '名'.repeat(21) }],
    ['a control character in the nickname', { ub_nickName: 'a\u0007b' }],
    ['a short password', { pwd: '12345' }],
    ['a script address as the picture', { ub_imgUrl: 'javascript:alert(1)' }],
    ['nothing to change', {}],
  ])('refuses %s', async (_what, fields) => {
    const before = userRow(1)
    expect((await post('Mine', 'index', { ub_id: 1, method: 'update', ...fields })).code).toBe(400)
    // Comparing the whole row shows that a refused update wrote to no column.
    expect(userRow(1)).toEqual(before)
  })
})

describe('new-user coupon, coupon count and points', () => {
  it('gives a new account its coupon once, which the coupon count then shows', async () => {
    const id = await register('13900000201')
    // `npacti` clears `ub_newgift` and inserts the coupon in one transaction, going on only if the
    // clearing changed a row. The second call finds the flag at 0 and gives nothing.
    expect(await server.api('Mine', 'npacti', { uid: id })).toMatchObject({ code: 200, data: NEW_USER_COUPON.price })
    expect((await server.api('Mine', 'npacti', { uid: id })).code).not.toBe(200)
    const coupons = await server.api('Mine', 'coupon', { cp_uid: id, cp_status: 0, between: '1,2' })
    expect(coupons.code).toBe(200)
    // Exactly one coupon, so the refused call added none. Its price is stored in fen and turned
    // back into yuan for the reply.
    expect(coupons.data).toEqual([expect.objectContaining({ cp_uid: id, cp_price: NEW_USER_COUPON.price, cname: NEW_USER_COUPON.name })])
    expect((await server.api('Mine', 'npacti', { uid: 1 })).code).not.toBe(200)
    expect((await server.api('Mine', 'coupon', { cp_uid: id, cp_status: 0, between: '1 OR 1=1' })).code).toBe(400)
  })

  it('answers the points balance', async () => {
    expect(await server.api('Erpbeans', 'sqlJfen', { uid: 1 })).toMatchObject({ code: 200, data: { beans: 120 } })
  })
})

describe('phone change', () => {
  it('refuses a taken number and a wrong code, then binds a free number with its code', async () => {
    const id = await register('13900000301')
    // The owner check comes before the code check, so the made-up code is never compared and the
    // answer is 409.
    expect((await post('App', 'changeAcc', { uid: id, phone: DEMO_ACCOUNT.phone, code: '123456' })).code).toBe(409)
    await sms('13900000302', 0)
    const code = await lastCode('13900000302')
    const wrong = await post('App', 'changeAcc', { uid: id, phone: '13900000302', code: wrongFor(code) })
    expect(wrong.code).not.toBe(200)
    expect(wrong.msg).toBe('验证码错误')
    // Whitespace is removed before the comparison: 482913 goes out as " 482 913 ", nine
    // characters, within the limit of 10 on the field as sent.
    expect((await post('App', 'changeAcc', { uid: id, phone: '13900000302', code: ` ${code.slice(0, 3)} ${code.slice(3)} ` })).code).toBe(200)
    expect(userRow(id).ub_phone).toBe('13900000302')
  })
})

describe('agreement and WeChat', () => {
  it('answers the agreement as HTML', async () => {
    const reply = await server.api('Shop', 'selAgree', { type: 1 })
    expect(reply.code).toBe(200)
    expect((reply.data as { ag_content: string }).ag_content).toContain('<img')
  })

  it('refuses the WeChat actions with a code the app ignores', async () => {
    // Both actions share one handler that ignores its fields, so any values would do.
    expect((await server.api('Mine', 'smallprologin', { ub_unionID: 'x' })).code).toBe(501)
    expect((await post('wxSmallProgram', 'xcxSubpt', { code: 'x' })).code).toBe(501)
  })
})
