import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AMAP_KEY, TOKEN, type TestServer, testServer } from './test-support'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

describe('c=Index&a=homeMenu', () => {
  it('gives backgrounds, banners, category entries and promotion images that all resolve', async () => {
    const reply = await server.api('Index', 'homeMenu')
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

    expect(data.banner.map((banner) => banner.sid)).toContain(0)
    for (const { sid } of data.banner.filter((banner) => banner.sid !== 0)) {
      expect(server.db.prepare('SELECT type FROM shops WHERE id = ?').get(sid)).toEqual({ type: 0 })
    }
    for (const entry of data.cate) {
      expect(entry.h_url).toMatch(/^\/pages\/[a-z]+\/[a-z]+$/i)
      expect(entry.h_parem).toMatch(/^(\?[a-z]+=\d+)?$/)
    }
    // Category pages take a category id that exists.
    for (const entry of data.cate.filter((candidate) => /cate(one)?\/index$/.test(candidate.h_url))) {
      const cid = Number(entry.h_parem.slice('?cid='.length))
      expect(server.db.prepare('SELECT name FROM categories WHERE cid = ?').get(cid)).toEqual({ name: entry.h_name })
    }
    expect(data.sales.map((sale) => sale.home_path)).toEqual(
      expect.arrayContaining(['/pages/sign/index', '/pages/dice/index', '/pages/draw/index']),
    )

    const pictures = [...data.hbg.map((background) => background.home_content), ...data.banner.map((banner) => banner.path), ...data.cate.map((entry) => entry.h_icon), ...data.sales.map((sale) => sale.home_content)]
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
    const first = await get('/Apx/Tpl/Public/images/wx/topface.jpg')
    const second = await get('/Apx/Tpl/Public/images/wx/topface.jpg')
    const other = await get('/Apx/Tpl/Public/images/some/where/新图.png')
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(first.body).toBe(second.body)
    expect(other.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(other.body).not.toBe(first.body)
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
  let other: TestServer
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qihe-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)')
    other = await testServer({ distDir: dir })
  })
  afterAll(async () => {
    await other.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('is served at / with its assets, and deep links fall back to it', async () => {
    const html = { accept: 'text/html' }
    expect((await other.app.inject({ url: '/', headers: html })).body).toContain('<title>app</title>')
    expect((await other.app.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)')
    expect((await other.app.inject({ url: '/pages/shop/index?sid=1', headers: html })).body).toContain('<title>app</title>')
    expect((await other.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    expect((await other.app.inject({ url: '/v3/place/nothing', headers: html })).statusCode).toBe(404)
  })
})
