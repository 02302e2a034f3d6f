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
const APP_PICTURES = [
  'bg_empty_list.png', 'wx/topface.jpg', 'logo/yonghu.png', 'poster/price-label.png', 'some/where/新图.png', 'wx/qe.png',
  ...['banner.jpg', 'lucky_title.png', 'draw_wheel.png', 'draw_btn.png', 'color_pillar.png', 'success.png', 'sorry.png'].map((p) => `dice/${p}`),
]

/** The illustrations a picture draws. */
const drawnIcons = (svg: string): string[] => [...svg.matchAll(/data-icon="([^"]+)"/g)].map((m) => m[1] ?? '')

describe('generated pictures', () => {
  it('answers every picture the seed writes and the app asks for with an image that shows no file name', async () => {
    const seeded = seededPictureUrls()
    // Goods, logos, home entries, avatars and review photos are all there.
    for (const kind of ['goods', 'logo', 'banner', 'promo', 'icon', 'hbg', 'avatar', 'pic', 'prize']) {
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
    expect(apple.body).toContain('<svg data-icon="red-apple" x=')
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

describe('pictures of what they name', () => {
  it('draws every seeded picture from its subject, never from its address', async () => {
    for (const url of seededPictureUrls()) {
      const m = /^\/media\/(\w+)\/([^/?]+)\.svg(\?.*)?$/.exec(url)
      if (!m || m[1] === 'cert') continue
      const [, kind, key, query = ''] = m
      const icons = drawnIcons((await get(url)).body)
      if (kind === 'goods' && query === '') {
        expect(icons, url).toEqual([key])
        continue
      }
      // The same subject under another address looks the same.
      expect(drawnIcons((await get(`/media/${kind}/another-key.svg${query}`)).body), url).toEqual(icons)
      const caption = new URLSearchParams(query.slice(1)).get('t') ?? ''
      if (icons.length === 0 && caption !== '') expect(drawnWords((await get(url)).body).join(''), url).toBe(caption)
    }
  })

  it('shows the points goods and the dice prizes as what they are', async () => {
    const expected: Record<string, string> = {
      陶瓷餐碗: 'bowl-with-spoon', '五常香米1kg': 'cooked-rice', 帆布购物袋: 'shopping-bags', 不锈钢保温杯: 'vacuum-flask',
      手工香皂: 'soap', 竹纤维抹布三件装: 'sponge', '5元无门槛券': 'ticket', 鲜榨果汁一杯: 'tropical-drink', '10禾粒': 'sheaf-of-rice',
      '8元满减券': 'ticket', '20禾粒': 'sheaf-of-rice', 免配送费券: 'ticket', 百合花束: 'blossom',
    }
    const rows = t.db
      .prepare(
        `SELECT hname AS title, img FROM points_goods
         UNION ALL SELECT g.hname, i.img FROM points_goods_imgs i JOIN points_goods g USING (did)
         UNION ALL SELECT title, path FROM game_prizes WHERE path != ''
         UNION ALL SELECT DISTINCT g_title, g_img FROM goods WHERE g_title = '百合花束'`,
      )
      .all() as { title: string; img: string }[]
    expect(new Set(rows.map((r) => r.title))).toEqual(new Set(Object.keys(expected)))
    for (const { title, img } of rows) expect(drawnIcons((await get(img)).body), title).toEqual([expected[title]])
  })

  it('draws the dice prizes without words, their illustration large and whole inside the round frame', async () => {
    const paths = t.db.prepare("SELECT path FROM game_prizes WHERE path != ''").pluck().all() as string[]
    expect(paths.length).toBeGreaterThan(0)
    for (const path of paths) {
      const body = (await get(path)).body
      expect(drawnWords(body), path).toEqual([])
      const [w, h] = /^<svg [^>]*viewBox="0 0 (\d+) (\d+)"/.exec(body)!.slice(1).map(Number) as [number, number]
      const m = /<svg data-icon="[^"]+" x="([\d.]+)" y="([\d.]+)" width="([\d.]+)"/.exec(body)
      expect(m, path).not.toBeNull()
      const [x, y, size] = m!.slice(1).map(Number) as [number, number, number]
      // The board shows the picture in a circle about 28 px across.
      expect(size / w, path).toBeGreaterThanOrEqual(0.6)
      for (const [cx, cy] of [[x, y], [x + size, y], [x, y + size], [x + size, y + size]] as const) {
        expect(Math.hypot(cx - w / 2, cy - h / 2), path).toBeLessThanOrEqual(Math.min(w, h) / 2)
      }
    }
  })

  it.each([
    ['dice/banner.jpg', ['game-die'], ['欢乐骰', '掷骰子赢好礼']],
    ['dice/lucky_title.png', ['sparkles', 'sparkles'], ['幸运大转盘']],
    ['dice/success.png', ['wrapped-gift'], []],
    ['dice/sorry.png', ['pensive-face'], []],
    ['dice/draw_btn.png', [], ['抽奖']],
  ])('draws the game picture %s for what it is', async (path, icons, words) => {
    const body = (await get(`/Apx/Tpl/Public/images/${path}`)).body
    expect(drawnIcons(body)).toEqual(icons)
    expect([...new Set(drawnWords(body))]).toEqual(words)
  })

  it('draws the wheel as eight sectors without words, and the points help with its questions answered', async () => {
    const wheel = (await get('/Apx/Tpl/Public/images/dice/draw_wheel.png')).body
    expect([...wheel.matchAll(/<path d="M300 300L/g)]).toHaveLength(8)
    expect(drawnWords(wheel)).toEqual([])
    const help = drawnWords((await get('/Apx/Tpl/Public/images/wx/qe.png')).body).join('')
    for (const words of ['禾粒常见问题', '禾粒是什么？', '禾粒明细', '禾粒商城', '马上兑换', '门店客服台', '没有库存']) expect(help).toContain(words)
  })

  it('gives a caption nothing illustrates its own words, and an unknown picture none at all', async () => {
    const [a, b] = await Promise.all([get('/media/goods/1.svg?t=神秘商品'), get('/media/pic/9.svg?t=神秘商品')])
    for (const res of [a, b]) {
      expect(drawnIcons(res.body)).toEqual([])
      expect(drawnWords(res.body).join('')).toBe('神秘商品')
    }
    const unknown = (await get('/Apx/Tpl/Public/images/some/where/新图.png')).body
    expect([drawnIcons(unknown), drawnWords(unknown)]).toEqual([[], []])
  })
})
