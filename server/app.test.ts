import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AMAP_KEY, TOKEN, type TestServer, testServer } from './test-support'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.app.close())

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

describe('c=Index&a=homeMenu', () => {
  it('gives backgrounds, banners, category entries and promotion images that all resolve', async () => {
    const reply = await t.api('Index', 'homeMenu')
    expect(reply.code).toBe(200)
    const data = reply.data as {
      hbg: { home_content: string }[]
      banner: { path: string; sid: number }[]
      cate: { h_icon: string; h_name: string; h_url: string; h_parem: string }[]
      sales: { home_content: string; home_path: string }[]
    }
    expect(data.hbg).toHaveLength(3)
    expect([8, 10]).toContain(data.cate.length)
    expect(data.sales).toHaveLength(4)

    expect(data.banner.map((b) => b.sid)).toContain(0)
    for (const { sid } of data.banner.filter((b) => b.sid !== 0)) {
      expect(t.db.prepare('SELECT type FROM shops WHERE id = ?').get(sid)).toEqual({ type: 0 })
    }
    for (const c of data.cate) {
      expect(c.h_url).toMatch(/^\/pages\/[a-z]+\/[a-z]+$/i)
      expect(c.h_parem).toMatch(/^(\?[a-z]+=\d+)?$/)
    }
    // Category pages take a category id that exists.
    for (const c of data.cate.filter((c) => /cate(one)?\/index$/.test(c.h_url))) {
      const cid = Number(c.h_parem.slice('?cid='.length))
      expect(t.db.prepare('SELECT name FROM categories WHERE cid = ?').get(cid)).toEqual({ name: c.h_name })
    }
    expect(data.sales.map((s) => s.home_path)).toEqual(
      expect.arrayContaining(['/pages/sign/index', '/pages/dice/index', '/pages/draw/index']),
    )

    const pictures = [...data.hbg.map((h) => h.home_content), ...data.banner.map((b) => b.path), ...data.cate.map((c) => c.h_icon), ...data.sales.map((s) => s.home_content)]
    for (const url of pictures) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/^<svg /)
    }
  })
})

describe('pictures', () => {
  it('answers any server picture path with a stable generated SVG, and sounds with audio', async () => {
    const a = await get('/Apx/Tpl/Public/images/wx/topface.jpg')
    const b = await get('/Apx/Tpl/Public/images/wx/topface.jpg')
    const other = await get('/Apx/Tpl/Public/images/some/where/新图.png')
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(a.body).toBe(b.body)
    expect(other.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(other.body).not.toBe(a.body)
    expect(other.body).not.toContain('新图')
    const sound = await get('/Apx/Tpl/Public/images/dice/1.mp3')
    expect(sound.headers['content-type']).toMatch(/^audio\//)
    expect(sound.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
  })

  it('escapes labels and refuses unknown kinds', async () => {
    const res = await get(`/media/goods/1.svg?t=${encodeURIComponent('<script>x</script>')}`)
    expect(res.body).not.toContain('<script>')
    expect((await get('/media/nope/1.svg')).statusCode).toBe(404)
  })
})

describe('GET /config.json', () => {
  it('publishes the client settings, pointing at this origin', async () => {
    const res = await get('/config.json')
    expect(res.json()).toEqual({
      serverBase: '',
      token: TOKEN,
      amapKey: AMAP_KEY,
      amapHost: '',
      merchantAppUrl: expect.any(String),
      posterPriceLabelUrl: expect.any(String),
      outsideWebUrl: expect.any(String),
      tileUrl: '',
      paymentMode: 'sandbox',
      smsCodeByServer: true,
      wire: 'hardened',
      vitalsUrl: '',
      vitalsSample: 1,
      webViewHosts: [],
    })
    // The local URLs are served here.
    const cfg = res.json()
    for (const url of [cfg.merchantAppUrl, cfg.posterPriceLabelUrl, cfg.outsideWebUrl]) expect((await get(url)).statusCode, url).toBe(200)
  })
})

describe('the built app', () => {
  let dir: string
  let s: TestServer
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qihe-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)')
    s = await testServer({ distDir: dir })
  })
  afterAll(async () => {
    await s.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('is served at / with its assets, and deep links fall back to it', async () => {
    const html = { accept: 'text/html' }
    expect((await s.app.inject({ url: '/', headers: html })).body).toContain('<title>app</title>')
    expect((await s.app.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)')
    expect((await s.app.inject({ url: '/pages/shop/index?sid=1', headers: html })).body).toContain('<title>app</title>')
    expect((await s.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    expect((await s.app.inject({ url: '/v3/place/nothing', headers: html })).statusCode).toBe(404)
  })
})
