import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOCATION } from '../seed'
import { SHOP_ORDERS } from '../shops/nearby'
import { bigrams } from '../shops/search-index'
import { TEST_CLOCK, type TestServer, testServer } from '../test-support'
import { searchShops } from './discovery'

interface Row {
  id: number
  name: string
  type: number
  huodong: { txt: string; tcontent: string; show: number }[]
  goods: { g_title: string; g_msale: number; g_price: number }[]
}

const HERE = `${DEMO_LOCATION.lng},${DEMO_LOCATION.lat}`
let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

/** Every page of a list until the first non-200 reply. */
async function allRows(controller: string, action: string, fields: Record<string, string | number>): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 0; page < 100; page++) {
    const reply = await server.api(controller, action, { status: 1, location: HERE, ...fields, page })
    if (reply.code !== 200) return rows
    rows.push(...(reply.data as Row[]))
  }
  throw new Error('list never ended')
}

const shopCids = (ids: number[]) =>
  server.db.prepare('SELECT DISTINCT cid FROM shops WHERE id IN (SELECT value FROM json_each(?)) ORDER BY cid').pluck().all(JSON.stringify(ids))

describe('c=Category&a=index and the shops of a category', () => {
  it('answers one category by cid, the sub-categories of pid in order, and 201 for none', async () => {
    expect(await server.api('Category', 'index', { cid: 1 })).toMatchObject({ code: 200, data: { cid: 1, name: '美食' } })
    const subs = await server.api('Category', 'index', { pid: 1 })
    expect((subs.data as { name: string }[]).map((category) => category.name)).toEqual(['中式快餐', '面馆粉店', '烧烤夜宵', '轻食简餐'])
    expect((await server.api('Category', 'index', { pid: 5 })).code).toBe(201)
    expect((await server.api('Category', 'index', { cid: 999 })).code).toBe(201)
    expect((await server.api('Category', 'index', { cid: "1' OR 1=1" })).code).toBe(400)
  })

  it('lists a sub-category by cid and a whole category by bcid, each shop once', async () => {
    const leaf = await allRows('Shop', 'index', { cid: 12 })
    expect(leaf.length).toBeGreaterThan(0)
    expect(shopCids(leaf.map((row) => row.id))).toEqual([12])
    const whole = await allRows('Shop', 'index', { bcid: 1, sort: 'distance' })
    expect(shopCids(whole.map((row) => row.id))).toEqual([11, 12, 13, 14])
    expect(new Set(whole.map((row) => row.id)).size).toBe(whole.length)
    // A top-level category without sub-categories lists its own shops.
    expect(shopCids((await allRows('Shop', 'index', { bcid: 5 })).map((row) => row.id))).toEqual([5])
    // The shop record by id is untouched.
    expect(await server.api('Shop', 'index', { status: 1, id: 1 })).toMatchObject({ code: 200, data: { id: 1 } })
    expect((await server.api('Shop', 'index', { status: 1, cid: 12, sort: 'name; DROP TABLE shops' })).code).toBe(400)
  })
})

describe('c=Search', () => {
  it('answers the hot words in order', async () => {
    const reply = await server.api('Search', 'hotData')
    expect((reply.data as { searchkey: string }[])[0]).toEqual({ searchkey: '奶茶' })
  })

  it('finds shops by name and by goods title; every goods of a row matches and carries g_msale', async () => {
    const byGoods = await allRows('Search', 'index', { like: '拿铁' })
    expect(byGoods.length).toBeGreaterThan(0)
    for (const row of byGoods) {
      expect(row.goods.length).toBeGreaterThan(0)
      for (const goods of row.goods) expect(goods).toMatchObject({ g_title: expect.stringContaining('拿铁'), g_msale: expect.any(Number) })
    }
    const name = (server.db.prepare('SELECT name FROM shops WHERE id = 3').pluck().get() as string).slice(0, 4)
    expect((await allRows('Search', 'index', { like: name })).map((row) => row.id)).toContain(3)
  })

  it('answers what a plain scan answers, for keywords of one to four characters, every sort', async () => {
    const keywords = ['茶', '奶茶', '小龙虾', '生椰拿铁', '红烧肉盖', '咖啡', '没有这个', 'ab']
    for (const keyword of keywords) {
      for (const order of Object.values(SHOP_ORDERS)) {
        for (const page of [0, 1]) {
          const at = DEMO_LOCATION
          const fast = searchShops(server.db, { keyword, at, page, order, clock: TEST_CLOCK }).map((row) => row.id)
          const scan = searchShops(server.db, { keyword, at, page, order, clock: TEST_CLOCK, plan: 'scan' }).map((row) => row.id)
          expect(fast, `${keyword} ${order} ${page}`).toEqual(scan)
        }
      }
    }
  })

  it('matches % and _ literally and carries & = # and emoji intact', async () => {
    const add = server.db.prepare(
      "INSERT INTO goods (g_sid, g_cid, g_title, g_price, g_default_price) VALUES (?, (SELECT gc_id FROM goods_cates WHERE gc_shopid = ? LIMIT 1), ?, 9, 9)",
    )
    add.run(2, 2, '100%鲜榨')
    add.run(3, 3, 'A&B=C#椰🥥冻')
    const ids = async (like: string) => (await allRows('Search', 'index', { like })).map((row) => row.id)
    expect(await ids('%')).toEqual([2])
    expect(await ids('0%鲜')).toEqual([2])
    expect(await ids('_')).toEqual([])
    expect(await ids('&B=C#椰🥥')).toEqual([3])
    expect(await ids('a&b')).toEqual([3])
    expect(bigrams('椰🥥冻')).toEqual(['椰🥥', '🥥冻'])
  })

  it('needs the keyword whole in one text: its pieces spread over two titles are no match', async () => {
    const cate = server.db.prepare('SELECT gc_id FROM goods_cates WHERE gc_shopid = 8 LIMIT 1').pluck().get()
    const add = server.db.prepare("INSERT INTO goods (g_sid, g_cid, g_title, g_price, g_default_price) VALUES (8, ?, ?, 9, 9)")
    add.run(cate, '甲乙饼')
    add.run(cate, '乙丙糕')
    const ids = async (like: string) => (await allRows('Search', 'index', { like })).map((row) => row.id)
    expect(await ids('甲乙丙')).toEqual([])
    expect(await ids('饼乙')).toEqual([])
    expect(await ids('乙丙')).toEqual([8])
  })

  it('follows changes of goods and shops without a rebuild', async () => {
    const ids = async (like: string) => (await allRows('Search', 'index', { like })).map((row) => row.id)
    expect(await ids('星河酥')).toEqual([])
    server.db.prepare("UPDATE goods SET g_title = '星河酥饼' WHERE g_id = (SELECT min(g_id) FROM goods WHERE g_sid = 6)").run()
    expect(await ids('星河酥')).toEqual([6])
    server.db.prepare("UPDATE goods SET g_del = 1 WHERE g_title = '星河酥饼'").run()
    expect(await ids('星河酥')).toEqual([])
    server.db.prepare("UPDATE shops SET name = '星河酥铺' WHERE id = 7").run()
    expect(await ids('星河酥')).toEqual([7])
  })

  it.each([
    ['no keyword', {}],
    ['a keyword of only spaces', { like: '   ' }],
    ['a keyword too long', { like: '长'.repeat(31) }],
    ['an unknown sort', { like: '茶', sort: 'id desc' }],
  ])('refuses %s with 400', async (_case, fields) => {
    expect((await server.api('Search', 'index', { status: 1, location: HERE, ...fields })).code).toBe(400)
  })
})

describe('c=App&a=discount', () => {
  it('lists only shops running the kind asked for, that promotion first and alone shown', async () => {
    for (const type of [1, 2, 3, 4]) {
      const rows = await allRows('App', 'discount', { type, sort: 0 })
      const running = server.db.prepare('SELECT DISTINCT sid FROM shop_promos WHERE kind = ?').pluck().all(type) as number[]
      expect(rows.length).toBeGreaterThan(0)
      for (const row of rows) {
        expect(running).toContain(row.id)
        const first = server.db.prepare('SELECT tcontent FROM shop_promos WHERE sid = ? AND kind = ? ORDER BY sort, id LIMIT 1').pluck().get(row.id, type)
        expect(row.huodong[0]!.tcontent).toBe(first)
        expect(row.huodong.map((badge) => badge.show)).toEqual(row.huodong.map((_, index) => (index === 0 ? 1 : 0)))
      }
    }
    expect((await server.api('App', 'discount', { type: 5, status: 1, location: HERE })).code).toBe(400)
  })
})
