import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressDir } from '../scripts/build/plugins'
import { CONFIG_ELEMENT_ID, REPLIES_ELEMENT_ID, withConfig } from './static'
import { APP, TOKEN, type TestServer, testServer } from './test-support'

/** What the build writes into the entry page: an import map and the boot script. */
const INLINE = ['<script type="importmap">{"imports":{"./assets/a.js":"./assets/b.js"}}</script>', '<script data-page-table="./assets/t.js">self.booted = 1</script>']
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

const SCRIPT = `export const rows = [${Array.from({ length: 300 }, (_, index) => `{id:${index},name:"店铺${index}"}`).join(',')}]\n`

let dir: string
let server: TestServer
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qihe-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><title>app</title><script type="module" src="./assets/main-abc.js"></script>${INLINE.join('')}</head><body></body></html>`)
  writeFileSync(join(dir, 'assets', 'main-abc.js'), SCRIPT)
  writeFileSync(join(dir, 'sw.js'), `self.x = ${JSON.stringify('w'.repeat(2000))}`)
  compressDir(dir)
  server = await testServer({ distDir: dir })
})
afterAll(async () => {
  await server.app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers: { ...APP, ...headers } })

describe('build files', () => {
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['', undefined, (body: Buffer) => body],
  ])('a hashed script asked with accept-encoding "%s" comes as %s, cached for a year', async (accept, encoding, decode) => {
    const res = await get('/assets/main-abc.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('revalidates the service worker every time', async () => {
    const res = await get('/sw.js', { 'accept-encoding': 'gzip' })
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-encoding']).toBe('gzip')
  })
})

describe('the entry page', () => {
  it('carries the settings, is revalidated, and answers a matching tag with 304 — deep links too', async () => {
    for (const url of ['/', '/index.html', '/pages/shop/index?sid=1']) {
      const res = await get(url, { accept: 'text/html' })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      const json = new RegExp(`<script id="${CONFIG_ELEMENT_ID}" type="application/json">(.*?)</script><script type="module"`).exec(res.body)?.[1]
      expect(JSON.parse(json!)).toMatchObject({ token: TOKEN, serverBase: '', paymentMode: 'sandbox' })
      const again = await get(url, { accept: 'text/html', 'if-none-match': String(res.headers.etag) })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
    }
  })

  it('brings a fresh home menu along to a page a browser opens, never to a copy fetched for storage', async () => {
    const opened = async () => {
      const res = await get('/', { accept: 'text/html', 'sec-fetch-mode': 'navigate' })
      const json = new RegExp(`<script id="${REPLIES_ELEMENT_ID}" type="application/json">(.*?)</script><script type="module"`).exec(res.body)?.[1]
      return { res, replies: JSON.parse(json!) as Record<string, unknown> }
    }
    const asked = async () => JSON.parse((await get(`/apx.php?token=${TOKEN}&c=Index&a=homeMenu`)).body) as unknown
    const first = await opened()
    expect(first.replies).toEqual({ 'c=Index&a=homeMenu': await asked() })
    expect((await get('/', { 'sec-fetch-mode': 'navigate', 'if-none-match': String(first.res.headers.etag) })).statusCode).toBe(304)

    server.db.prepare("UPDATE home_menu SET name = '</script><b>新' WHERE kind = 'cate'").run()
    const second = await opened()
    expect(second.res.headers.etag).not.toBe(first.res.headers.etag)
    expect(second.res.body).not.toContain('</script><b>')
    expect(second.replies).toEqual({ 'c=Index&a=homeMenu': await asked() })
    expect(JSON.stringify(second.replies)).toContain('</script><b>新')

    const stored = await get('/index.html', { 'sec-fetch-mode': 'cors' })
    expect(stored.body).toContain(CONFIG_ELEMENT_ID)
    expect(stored.body).not.toContain(REPLIES_ELEMENT_ID)

    // A menu that cannot be made leaves the app to ask for it; the page still opens.
    server.db.exec('ALTER TABLE home_menu RENAME TO home_menu_away')
    try {
      const plain = await get('/', { 'sec-fetch-mode': 'navigate' })
      expect([plain.statusCode, plain.body.includes(CONFIG_ELEMENT_ID), plain.body.includes(REPLIES_ELEMENT_ID)]).toEqual([200, true, false])
    } finally {
      server.db.exec('ALTER TABLE home_menu_away RENAME TO home_menu')
    }
  })

  it('allows its own inline scripts by their hashes, and no other reply any inline script', async () => {
    const hashes = INLINE.map((tag) => sha256(/>([\s\S]*)<\/script>$/.exec(tag)![1]!))
    const scriptSrc = (csp: unknown) => /script-src ([^;]*)/.exec(String(csp))?.[1]?.split(' ')
    for (const headers of [{ 'sec-fetch-mode': 'navigate' }, { 'sec-fetch-mode': 'cors' }]) {
      const page = await get('/', { accept: 'text/html', ...headers })
      expect(scriptSrc(page.headers['content-security-policy'])).toEqual(["'self'", ...hashes])
      expect(String(page.headers['content-security-policy'])).toContain("object-src 'none'")
    }
    expect(scriptSrc((await get('/config.json')).headers['content-security-policy'])).toEqual(["'self'"])
  })

  it('never lets a setting close the script element', () => {
    const html = withConfig('<head></head>', { outsideWebUrl: '</script><script>alert(1)</script>' })
    expect(html).toBe(`<head><script id="${CONFIG_ELEMENT_ID}" type="application/json">{"outsideWebUrl":"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"}</script></head>`)
    expect(JSON.parse(/>(\{.*\})</.exec(html)![1]!)).toEqual({ outsideWebUrl: '</script><script>alert(1)</script>' })
  })
})

describe('API replies and pictures', () => {
  it('compresses API replies over 1 KB, never stores any', async () => {
    const big = await get(`/apx.php?token=${TOKEN}&c=Index&a=homeMenu`, { 'accept-encoding': 'br, gzip' })
    expect(big.headers['content-encoding']).toBe('br')
    expect(big.headers['cache-control']).toBe('no-store')
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString())).toMatchObject({ code: 200 })

    const small = await get(`/apx.php?token=${TOKEN}&c=Nope&a=nope`, { 'accept-encoding': 'br, gzip' })
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.headers['cache-control']).toBe('no-store')

    expect((await get('/config.json')).headers['cache-control']).toBe('no-cache')
  })

  it('sends generated pictures with an ETag and answers a matching request with 304', async () => {
    const url = '/Apx/Tpl/Public/images/wx/topface.jpg'
    const first = await get(url)
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/)
    const again = await get(url, { 'if-none-match': `W/${String(first.headers.etag)}` })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect((await get(url, { 'if-none-match': '"other"' })).statusCode).toBe(200)
  })
})
