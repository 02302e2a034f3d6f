import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256Hex } from '../info/packages'
import { DEMO_APPID, DEMO_RELEASE } from '../seed/info'
import { type TestServer, testServer } from '../test-support'
import { compareVersions } from './info'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

const check = (fields: Record<string, string | number>) =>
  server.api('Index', 'appUpdate', { appid: DEMO_APPID, name: '栖禾集', imei: '', type: 1, ...fields }) as unknown as Promise<
    Record<string, unknown>
  >

describe('c=Index&a=appUpdate', () => {
  it('offers the newest active release above the installed version, with the digest of the file it serves', async () => {
    const offer = await check({ version: '1.7.4' })
    expect(offer).toMatchObject({ status: 200, version: DEMO_RELEASE.version, eff: 0, filesize: 12 })
    expect(offer).not.toHaveProperty('code')
    const file = await server.app.inject({ method: 'GET', url: String(offer.url) })
    expect(file.statusCode).toBe(200)
    expect(offer.sha256).toBe(sha256Hex(file.rawPayload))
    expect(String(offer.url)).toMatch(/.wgt/)
  })

  it('picks by version order, not text order, and skips inactive rows and other apps', async () => {
    const add = server.db.prepare(
      `INSERT INTO app_releases (appid, version, url, sha256, eff, filesize, note, active) VALUES (?, ?, ?, ?, 1, 30, 'n', ?)`,
    )
    const digest = 'a'.repeat(64)
    add.run(DEMO_APPID, '1.10.0', '/x/qihe-1.10.0.apk', digest, 1)
    add.run(DEMO_APPID, '1.11.0', '/x/qihe-1.11.0.apk', digest, 0)
    add.run('other.app', '9.0.0', '/x/other.apk', digest, 1)
    try {
      expect(await check({ version: '1.7.4' })).toMatchObject({ status: 200, version: '1.10.0', eff: 1 })
      expect(await check({ version: '1.10.0' })).toMatchObject({ status: 201 })
    } finally {
      server.db.prepare("DELETE FROM app_releases WHERE version IN ('1.10.0', '1.11.0', '9.0.0')").run()
    }
  })

  it.each([
    ['a newer installed version', { version: '2.0' }, 201],
    ['an unknown app', { version: '1.0.0', appid: 'nope' }, 201],
    ['a malformed version', { version: '1.7.4; DROP' }, 400],
    ['another type', { version: '1.7.4', type: 2 }, 400],
  ])('answers %s without an offer', async (_what, fields, status) => {
    const reply = await check(fields)
    expect(reply.status ?? reply.code).toBe(status)
    expect(reply).not.toHaveProperty('url')
  })

  it('compares dotted versions numerically', () => {
    expect([compareVersions('1.10', '1.9'), compareVersions('1.7.4', '1.7.4.0'), compareVersions('1.7', '1.7.1')]).toEqual([1, 0, -1])
  })
})

describe('c=Shop&a=selrank', () => {
  it('lists listed shops by sales this month, with logo and name', async () => {
    const reply = await server.api('Shop', 'selrank')
    expect(reply.code).toBe(200)
    const rows = reply.data as Array<{ id: number; name: string; logo: string }>
    expect(rows.length).toBeGreaterThan(3)
    const sales = rows.map((shop) => (server.db.prepare('SELECT msales FROM shops WHERE id = ?').get(shop.id) as { msales: number }).msales)
    expect(sales).toEqual([...sales].sort((left, right) => right - left))
    expect(rows.every((shop) => shop.name !== '' && shop.logo !== '')).toBe(true)
  })
})

describe('c=Shop&a=shopAq', () => {
  it('answers a one-element list with the two pictures; a shop without them, or unknown, is refused', async () => {
    const reply = await server.api('Shop', 'shopAq', { shopid: 1 })
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual([{ yingyezhihao: expect.stringMatching(/^\/media\/cert\//), qita: expect.stringMatching(/^\/media\/cert\//) }])
    const picture = await server.app.inject({ method: 'GET', url: (reply.data as Array<{ qita: string }>)[0]!.qita })
    expect(picture.headers['content-type']).toMatch(/svg/)
    expect((await server.api('Shop', 'shopAq', { shopid: 9 })).code).toBe(201)
    expect((await server.api('Shop', 'shopAq', { shopid: 99999 })).code).toBe(201)
    expect((await server.api('Shop', 'shopAq', { shopid: 'x' })).code).toBe(400)
  })
})

describe('pages the information screens load', () => {
  it.each(['wx/bg2.png', 'wx/bg3.png', 'wx/bg101.jpg', 'wx/bg102.jpg'])('serves %s as a full-screen picture', async (path) => {
    const res = await server.app.inject({ method: 'GET', url: `/Apx/Tpl/Public/images/${path}` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`width="750" height="1334"`)
  })

  it('serves the landing page', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/app.php?type=1' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>栖禾集</title>')
  })
})
