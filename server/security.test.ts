import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { templateOrigin } from './security'
import { TOKEN, type TestServer, testServer, testSettings } from './test-support'

let t: TestServer
beforeAll(async () => {
  const settings = testSettings()
  t = await testServer({ settings: { ...settings, client: { ...settings.client, tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' } } })
})
afterAll(() => t.app.close())

const directives = (csp: string) => Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))

describe('security headers', () => {
  it('send a policy of own scripts only, framing by this origin only, no sniffing and a referrer policy', async () => {
    const res = await t.app.inject({ url: '/config.json' })
    const csp = directives(String(res.headers['content-security-policy']))
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(csp['frame-src']).toEqual(["'self'", 'https:', 'http:'])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['connect-src']).toEqual(["'self'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.org'])
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('keep API replies out of caches', async () => {
    for (const url of [`/apx.php?token=${TOKEN}&c=Index&a=homeMenu`, `/apx.php?token=bad&c=Index&a=homeMenu`, '/api.php?c=AliSms&a=send&phone=1']) {
      expect((await t.app.inject({ url })).headers['cache-control']).toBe('no-store')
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
