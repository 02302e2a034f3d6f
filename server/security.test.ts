import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSession, SESSION_COOKIE } from './auth/sessions'
import { FETCH_REFUSED, FETCH_REFUSED_MSG, templateOrigin } from './security'
import { APP, TOKEN, type TestServer, testServer, testSettings } from './test-support'

let server: TestServer
beforeAll(async () => {
  const settings = testSettings()
  server = await testServer({ settings: { ...settings, client: { ...settings.client, tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', webViewHosts: ['help.example.org'] } } })
})
afterAll(() => server.app.close())

const directives = (csp: string) => Object.fromEntries(csp.split(';').map((directive) => directive.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))

describe('security headers', () => {
  it('send a policy of own scripts only, framing by this origin only, no sniffing and a referrer policy', async () => {
    const res = await server.app.inject({ url: '/config.json' })
    const csp = directives(String(res.headers['content-security-policy']))
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(csp['frame-src']).toEqual(["'self'", 'help.example.org'])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['connect-src']).toEqual(["'self'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.org'])
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('keep API replies out of caches', async () => {
    for (const url of [`/apx.php?token=${TOKEN}&c=Index&a=homeMenu`, `/apx.php?token=bad&c=Index&a=homeMenu`, '/api.php?c=AliSms&a=send&phone=1']) {
      expect((await server.app.inject({ url })).headers['cache-control']).toBe('no-store')
    }
  })

  it.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://tiles.example.org:8081/{z}/{x}/{y}.png', 'http://tiles.example.org:8081'],
    ['', null],
    ['/tiles/{z}/{x}/{y}.png', null],
    ["https://x.org';script-src *", null],
  ])('take the tile host of %j as %j', (template, origin) => {
    expect(templateOrigin(template)).toBe(origin)
  })
})

describe('Fetch Metadata on the API', () => {
  /** [Sec-Fetch-Dest, Sec-Fetch-Site, the app's header, taken] — what a browser sends for each way of asking. */
  const COMBINATIONS: [dest: string | undefined, site: string | undefined, app: boolean, taken: boolean][] = [
    [undefined, undefined, true, true], // the app where the browser sends no Fetch Metadata (plain HTTP)
    [undefined, undefined, false, false], // a picture, frame or link there; or another server
    ['empty', 'same-origin', false, true], // the app's own fetch
    ['empty', 'same-origin', true, true],
    ['empty', 'same-site', false, true],
    ['empty', 'none', false, true],
    ['empty', undefined, true, true],
    ['empty', undefined, false, false],
    ['empty', 'cross-site', false, false], // a script on another site
    ['empty', 'cross-site', true, false],
    ['image', 'same-origin', false, false], // a stored picture address
    ['image', undefined, true, false],
    ['document', 'cross-site', false, false], // a link from another site
    ['document', 'none', false, false], // the address typed in
    ['iframe', 'same-origin', true, false],
    ['script', 'same-site', false, false],
    [undefined, 'cross-site', true, false],
  ]
  const metadata = (dest?: string, site?: string, app = false): Record<string, string> => ({
    ...(dest === undefined ? {} : { 'sec-fetch-dest': dest }),
    ...(site === undefined ? {} : { 'sec-fetch-site': site }),
    ...(app ? APP : {}),
  })
  const sessionCookie = () => `${SESSION_COOKIE}=${startSession(server.db, 1, Math.floor(Date.now() / 1000))}`
  const loggedIn = async (cookie: string) =>
    (await server.app.inject({ url: `/apx.php?token=${TOKEN}&c=Mine&a=index&ub_id=1`, headers: { ...APP, cookie } })).json<{ code: number }>().code === 200

  it.each(COMBINATIONS)('dest %s, site %s, app header %s: a read taken %s', async (dest, site, app, taken) => {
    const res = await server.app.inject({ url: `/apx.php?token=${TOKEN}&c=Mine&a=index&ub_id=1`, headers: { cookie: sessionCookie(), ...metadata(dest, site, app) } })
    if (taken) {
      expect(res.json()).toMatchObject({ code: 200, data: { ub_id: 1 } })
    } else {
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ code: FETCH_REFUSED, msg: FETCH_REFUSED_MSG, data: null })
      expect(res.headers['set-cookie']).toBeUndefined()
    }
  })

  it.each(COMBINATIONS)('dest %s, site %s, app header %s: a logout taken %s', async (dest, site, app, taken) => {
    const cookie = sessionCookie()
    const res = await server.app.inject({ url: `/apx.php?token=${TOKEN}&c=Mine&a=logout`, headers: { cookie, ...metadata(dest, site, app) } })
    expect(res.json<{ code: number }>().code).toBe(taken ? 200 : FETCH_REFUSED)
    expect(res.headers['set-cookie'] !== undefined).toBe(taken)
    expect(await loggedIn(cookie)).toBe(!taken)
  })

  it('asks the header only of the app: another value is not it', async () => {
    const res = await server.app.inject({ url: `/apx.php?token=${TOKEN}&c=Index&a=homeMenu`, headers: { 'x-qihe-client': 'picture' } })
    expect(res.json()).toMatchObject({ code: FETCH_REFUSED })
  })

  it('does not ask it where the server also takes the service forms, whose app never sends it; pictures stay refused', async () => {
    const both = await testServer({ settings: { ...testSettings(), wire: 'both' } })
    try {
      const url = `/apx.php?token=${TOKEN}&c=Index&a=homeMenu`
      expect((await both.app.inject({ url })).json()).toMatchObject({ code: 200 })
      expect((await both.app.inject({ url, headers: metadata('image', 'same-origin') })).json()).toMatchObject({ code: FETCH_REFUSED })
    } finally {
      await both.app.close()
    }
  })

  it('covers api.php too: a picture address cannot ask an SMS code or upload, the app still can', async () => {
    const send = (headers: Record<string, string>) => server.app.inject({ url: '/api.php?c=AliSms&a=send&phone=13900000971&type=2', headers })
    expect((await send(metadata('image', 'same-origin'))).json()).toMatchObject({ code: FETCH_REFUSED })
    expect((await send({})).json()).toMatchObject({ code: FETCH_REFUSED })
    expect(server.db.prepare('SELECT count(*) FROM sms_codes WHERE phone = ?').pluck().get('13900000971')).toBe(0)
    expect((await send(metadata('empty', 'same-origin'))).json()).toMatchObject({ code: 200 })
    const upload = await server.app.inject({ method: 'POST', url: '/api.php?c=Alioss&a=uploadImg_pro', headers: { cookie: sessionCookie(), 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' })
    expect(upload.statusCode).toBe(403)
  })

  it('lets no other origin send the header: no CORS leave, also not to a preflight', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: `/apx.php?token=${TOKEN}&c=Mine&a=logout`,
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-qihe-client' },
    })
    expect(preflight.statusCode).not.toBe(204)
    expect(Object.keys(preflight.headers).filter((header) => header.startsWith('access-control-'))).toEqual([])
    const read = await server.app.inject({ url: `/apx.php?token=${TOKEN}&c=Index&a=homeMenu`, headers: { ...APP, origin: 'https://evil.example' } })
    expect(Object.keys(read.headers).filter((header) => header.startsWith('access-control-'))).toEqual([])
  })
})
