import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from './envelope'
import { Registry } from './registry'
import { APP, TOKEN, type TestServer, testServer } from '../test-support'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

const homeMenu = (token: string) => `/apx.php?token=${token}&c=Index&a=homeMenu`

describe('apx.php access token', () => {
  it.each([
    ['missing', '/apx.php?c=Index&a=homeMenu'],
    ['empty', homeMenu('')],
    ['wrong', homeMenu('f'.repeat(32))],
    ['shorter', homeMenu(TOKEN.slice(1))],
    ['upper-case', homeMenu(TOKEN.toUpperCase())],
  ])('refuses a %s token with HTTP 403 and the envelope', async (_case, url) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await server.app.inject({ method, url, headers: APP, payload: method === 'POST' ? { x: 1 } : undefined })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ code: 403, msg: '无效的访问令牌', data: null })
    }
  })
})

describe('apx.php dispatch', () => {
  it('answers unknown or missing controller/action with code 404 and a message', async () => {
    for (const url of [`/apx.php?token=${TOKEN}&c=Shop&a=nope`, `/apx.php?token=${TOKEN}&c=Nope&a=appindex`, `/apx.php?token=${TOKEN}`]) {
      const res = await server.app.inject({ url, headers: APP })
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(body.code).toBe(404)
      expect(body.msg).toMatch(/接口/)
      expect(body.data).toBeNull()
    }
  })

  it('reads JSON POST fields, numbers given as numbers or as texts alike', async () => {
    const url = `/apx.php?token=${TOKEN}&c=Shop&a=appindex`
    const asText = await server.app.inject({ method: 'POST', url, headers: APP, payload: { status: '1', page: '1', sort: 'distance', location: '120.159794,30.271771' } })
    const asNumber = await server.app.inject({ method: 'POST', url, headers: APP, payload: { status: 1, page: 1, sort: 'distance', location: '120.159794,30.271771' } })
    const viaGet = await server.api('Shop', 'appindex', { status: 1, page: 1, sort: 'distance', location: '120.159794,30.271771' })
    expect(asText.json().code).toBe(200)
    expect(asText.json()).toEqual(asNumber.json())
    expect(asText.json()).toEqual(viaGet)
  })

  it.each([
    ['malformed JSON', '{"page": 1', 'application/json', 400],
    ['a JSON array', '[1,2]', 'application/json', 200],
    ['a field holding an object', '{"page": {"$gt": 1}}', 'application/json', 200],
    ['an unsupported content type', 'page=1', 'application/xml', 415],
  ])('refuses %s with an envelope, never a stack trace', async (_case, payload, type, status) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/apx.php?token=${TOKEN}&c=Shop&a=appindex`,
      headers: { ...APP, 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(status)
    const body = res.json()
    expect(body.code).toBe(status === 200 ? 400 : status)
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(res.body).not.toMatch(/\bat .*:\d+|stack|Error/)
  })

  it('answers an action that fails unexpectedly with code 500 and no details', async () => {
    const registry = new Registry()
      .add('Test', 'boom', () => {
        throw new Error('secret internals at /srv/app.ts:12')
      })
      .add('Test', 'fine', () => ok('ok'))
    const own = await testServer({ registry })
    const res = await own.app.inject({ url: `/apx.php?token=${TOKEN}&c=Test&a=boom`, headers: APP })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: expect.any(String), data: null })
    expect(res.body).not.toContain('secret')
    expect((await own.api('Test', 'fine')).code).toBe(200)
    await own.app.close()
  })
})
