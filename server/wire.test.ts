// The forms of the protocol the server takes: its own (hardened) by default, the service's too
// with QIHE_WIRE both or service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from './seed'
import { loadSettings } from './config'
import { APP, testServer, testSettings, TOKEN, type TestServer } from './test-support'

/**
 * Shared by the tests below and undefined until `beforeAll` has run, so read these inside a test
 * body, not while `describe` collects the tests. A change one test makes on a server is there for
 * the tests after it.
 */
const servers: Record<'hardened' | 'both', TestServer | undefined> = { hardened: undefined, both: undefined }

beforeAll(async () => {
  servers.hardened = await testServer()
  // Spreading `testSettings()` first leaves `wire` as the one setting replaced.
  servers.both = await testServer({ settings: { ...testSettings(), wire: 'both' } })
})
afterAll(async () => {
  // The `?.` lets the clean-up pass over a server that never started, so a failed start is
  // reported as itself.
  await servers.hardened?.app.close()
  await servers.both?.app.close()
})

/** A GET of the service's form, with the user's session (or none) and no user in the fields. */
async function serviceGet(server: TestServer, controller: string, action: string, fields: Record<string, string>, uid?: number) {
  // `fields` is spread last, so a field named `token`, `c` or `a` would replace the one set here.
  const query = new URLSearchParams({ token: TOKEN, c: controller, a: action, ...fields })
  const res = await server.app.inject({ url: `/apx.php?${query}`, headers: { ...APP, ...(uid ? { cookie: server.sessionOf(uid) } : {}) } })
  return res.json<{ code: number; msg: string; data: unknown }>()
}

describe('the forms of the protocol the server takes', () => {
  it.each([
    ['App', 'ordetail', { or_id: '13' }],
    ['App', 'orderPay', { or_id: '13', or_type: '0' }],
    ['Order', 'orderGods', { og_or_id: '13' }],
    ['Order', 'order', { or_id: '5', or_type: '3' }],
  ])('the service form of %s.%s (no uid): refused by default, the session user\'s with QIHE_WIRE both', async (controller, action, fields) => {
    // User 1 asks first on both servers with the same request, so the wire setting is what makes
    // the difference. Refusals are checked as "not 200", which leaves the exact code open.
    expect((await serviceGet(servers.hardened!, controller, action, fields, 1)).code).not.toBe(200)
    expect((await serviceGet(servers.both!, controller, action, fields, 1)).code).toBe(200)
    // Without a session it asks for a login; another user's order stays another's.
    expect((await serviceGet(servers.both!, controller, action, fields)).code).toBe(440)
    expect((await serviceGet(servers.both!, controller, action, fields, 2)).code).not.toBe(200)
  })

  it('the service login by GET, the password in the address: refused by default, taken with QIHE_WIRE both', async () => {
    const login = { account: DEMO_ACCOUNT.phone, pwd: DEMO_ACCOUNT.password, ub_imgUrl: '', ub_nickName: '', ub_time: '1', method: 'insert' }
    // No `uid` is passed, so no session cookie goes along and the answer rests on the account and
    // password alone.
    expect(await serviceGet(servers.hardened!, 'Mine', 'index', login)).toMatchObject({ code: 400 })
    const taken = await serviceGet(servers.both!, 'Mine', 'index', login)
    expect(taken).toMatchObject({ code: 200, data: 1 })
  })

  it('the service deletion of an address (no ud_user_id) deletes only the session user\'s own', async () => {
    const server = servers.both!
    const book = (await server.api('Mine', 'address', { ud_user_id: 1, ud_del: 0, sort: 'ud_id desc' })).data as Array<{ ud_id: number }>
    // The list is asked for by `ud_id` descending, so its last entry is the oldest id. User 1 must
    // have at least one address, or this line throws.
    const aid = String(book.at(-1)!.ud_id)
    // The other user's attempt has to come first, while the address still exists: after the
    // owner's deletion a refusal would prove nothing about ownership.
    expect((await serviceGet(server, 'Mine', 'address', { ud_id: aid, ud_del: '1', method: 'update' }, 2)).code).not.toBe(200)
    expect((await serviceGet(server, 'Mine', 'address', { ud_id: aid, ud_del: '1', method: 'update' }, 1)).code).toBe(200)
  })

  it('QIHE_WIRE: hardened by default; service tells the app it serves to speak the service\'s forms', async () => {
    // `/dev/null` is not a directory, so this path can't lead to a real file, and `QIHE_WIRE` is
    // left out to get the default.
    expect(loadSettings({ QIHE_SETTINGS: '/dev/null/none', QIHE_API_TOKEN: TOKEN, QIHE_AMAP_KEY: TOKEN }).wire).toBe('hardened')
    expect(() => loadSettings({ QIHE_API_TOKEN: TOKEN, QIHE_AMAP_KEY: TOKEN, QIHE_WIRE: 'loose' })).toThrow(/QIHE_WIRE/)
    const config = async (wire?: 'both' | 'service') => {
      const server = await testServer(wire ? { settings: { ...testSettings(), wire } } : {})
      const body = (await server.app.inject({ url: '/config.json' })).json<{ wire: string }>()
      // Each call starts its own server and closes it here, since `afterAll` knows only the two
      // shared ones.
      await server.app.close()
      return body.wire
    }
    // With `both` the server takes either form but still tells the app `hardened`; only `service`
    // changes what the app is told.
    expect([await config(), await config('both'), await config('service')]).toEqual(['hardened', 'hardened', 'service'])
  })
})
