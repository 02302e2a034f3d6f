import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, testServer } from './test-support'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.app.close())

const get = (url: string) => t.app.inject({ method: 'GET', url })

/** Every server picture address written anywhere in the seeded database, HTML included. */
function seededPictureUrls(): string[] {
  const urls = new Set<string>()
  const tables = t.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  for (const { name } of tables) {
    for (const row of t.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
      for (const value of Object.values(row)) {
        if (typeof value !== 'string') continue
        for (const m of value.matchAll(/\/(?:media|Apx\/Tpl\/Public\/images)\/[^\s"'<>()]+/g)) urls.add(m[0])
      }
    }
  }
  return [...urls]
}

/** The words a picture draws. */
const drawnWords = (svg: string): string[] => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1] ?? '')

// Pictures the app itself asks the server for.
const APP_PICTURES = ['bg_empty_list.png', 'wx/topface.jpg', 'logo/yonghu.png', 'poster/price-label.png', 'some/where/新图.png']

describe('generated pictures', () => {
  it('answers every picture the seed writes and the app asks for with an image that shows no file name', async () => {
    const seeded = seededPictureUrls()
    // Goods, logos, home entries, avatars and review photos are all there.
    for (const kind of ['goods', 'logo', 'banner', 'promo', 'icon', 'hbg', 'avatar', 'pic']) {
      expect(seeded.some((u) => u.startsWith(`/media/${kind}/`)), kind).toBe(true)
    }
    const urls = [...seeded, ...APP_PICTURES.map((p) => `/Apx/Tpl/Public/images/${p}`)]
    for (const url of urls) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(/^image\/svg\+xml/)
      expect(res.headers['cache-control'], url).toMatch(/max-age=\d+/)
      expect(res.body, url).toMatch(/^<svg [^>]*viewBox=/)
      for (const words of drawnWords(res.body)) expect(words, url).not.toMatch(/[A-Za-z_]{3,}|\.(png|jpe?g|svg)/i)
    }
    for (const p of APP_PICTURES) {
      const stem = p.split('/').pop()!.replace(/\.\w+$/, '')
      expect((await get(`/Apx/Tpl/Public/images/${p}`)).body, p).not.toContain(stem)
    }
  })

  it('draws goods as illustrations, and the empty list without words', async () => {
    const apple = await get('/media/goods/red-apple.svg')
    expect(apple.body).toContain('<svg x=')
    expect(drawnWords(apple.body)).toEqual([])
    // An address from before the illustrations still finds one by its title.
    expect((await get('/media/goods/12.svg?t=红富士苹果')).body).toBe(apple.body)
    expect(drawnWords((await get('/Apx/Tpl/Public/images/bg_empty_list.png')).body)).toEqual([])
  })

  it('puts the shop’s and the promotion’s own words on logos, banners and tiles', async () => {
    const logo = await get(`/media/logo/3.svg?t=${encodeURIComponent('禾味')}&i=bento-box`)
    expect(drawnWords(logo.body)).toContain('禾味')
    const banner = await get(`/media/banner/b1.svg?t=${encodeURIComponent('新人专享 满30减10')}&i=wrapped-gift`)
    expect(drawnWords(banner.body)).toEqual(expect.arrayContaining(['新人专享', '满30减10']))
    const tile = await get(`/media/promo/s4.svg?t=${encodeURIComponent('大转盘 转一转抽大奖')}&i=party-popper`)
    expect(drawnWords(tile.body)).toEqual(expect.arrayContaining(['大转盘', '转一转抽大奖']))
  })

  it('ignores an illustration name the set does not have', async () => {
    const plain = await get('/media/icon/h1.svg')
    expect((await get('/media/icon/h1.svg?i=../../etc/passwd')).body).toBe(plain.body)
    expect((await get('/media/icon/h1.svg?i=__proto__')).statusCode).toBe(200)
  })
})
