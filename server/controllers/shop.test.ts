import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm } from '../geo'
import { DEMO_LOCATION } from '../seed'
import type { ShopListRow } from '../shops/nearby'
import { type TestServer, testServer } from '../test-support'

// The rows as the server writes them.
type Row = ShopListRow

const HERE = `${DEMO_LOCATION.lng},${DEMO_LOCATION.lat}`
let server: TestServer
let listed: number
beforeAll(async () => {
  server = await testServer()
  listed = (server.db.prepare('SELECT count(*) AS n FROM shops WHERE status = 1').get() as { n: number }).n
})
afterAll(() => server.app.close())

const page = (fields: Record<string, string | number>) => server.api('Shop', 'appindex', { status: 1, location: HERE, ...fields })

/** Every page from 0 until the first non-200 reply. */
async function allPages(sort: string | number, location = HERE): Promise<{ pages: Row[][]; end: { code: number; msg: string } }> {
  const pages: Row[][] = []
  for (let p = 0; p < 100; p++) {
    const reply = await page({ sort, page: p, location })
    if (reply.code !== 200) return { pages, end: reply }
    pages.push(reply.data as Row[])
  }
  throw new Error('list never ended')
}

describe('c=Shop&a=appindex', () => {
  it('pages 5 rows at a time, every shop once, then a non-200 code with a message', async () => {
    const { pages, end } = await allPages(0)
    expect(pages.slice(0, -1).every((page) => page.length === 5)).toBe(true)
    expect(pages.at(-1)!.length).toBeGreaterThan(0)
    const ids = pages.flat().map((shop) => shop.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBe(listed)
    // Resting shops are listed too.
    expect(pages.flat().some((shop) => shop.type === 1)).toBe(true)
    expect(end.code).not.toBe(200)
    expect(end.msg).toBe('没有更多了')
  })

  it('gives each row the list fields, with folded promotions and up to 3 goods', async () => {
    const rows = (await page({ page: 0, sort: 0 })).data as Row[]
    for (const shop of rows) {
      expect(Object.keys(shop).sort()).toEqual(['dist', 'distance', 'goods', 'huodong', 'huoicon', 'id', 'logo', 'msales', 'name', 'pscore', 'sprice', 'star', 'type'])
      expect(shop.star.length).toBe(Math.floor(shop.pscore))
      expect(shop.huoicon).toBe('icon-xiala-')
      expect(shop.huodong.map((badge) => badge.show)).toEqual(shop.huodong.map((_, index) => (index === 0 ? 1 : 0)))
      expect(shop.goods.length).toBeGreaterThan(0)
      expect(shop.goods.length).toBeLessThanOrEqual(3)
    }
  })

  // [sort, key]: the key must never decrease along the list. 综合排序 puts open shops first.
  const orders: [string | number, (shop: Row) => number[]][] = [
    [0, (shop) => [shop.type]],
    ['', (shop) => [shop.type]],
    ['distance', (shop) => [shop.distance]],
    ['msales desc', (shop) => [-shop.msales, shop.distance]],
    ['pscore desc', (shop) => [-shop.pscore, shop.distance]],
    ['sprice', (shop) => [shop.sprice, shop.distance]],
    ['dist', (shop) => [shop.dist, shop.distance]],
  ]
  it.each(orders)('orders the whole list by sort %j', async (sort, key) => {
    const rows = (await allPages(sort)).pages.flat()
    expect(rows.length).toBe(listed)
    const cmp = (left: number[], right: number[]) => left.reduce((acc, value, index) => acc || Math.sign(value - right[index]!), 0)
    for (let i = 1; i < rows.length; i++) expect(cmp(key(rows[i - 1]!), key(rows[i]!))).toBeLessThanOrEqual(0)
    // The orders are real: each differs from plain id order.
    expect(rows.map((shop) => shop.id)).not.toEqual(rows.map((shop) => shop.id).sort((left, right) => left - right))
  })

  it('gives each row its distance from the location in km, 2 decimals', async () => {
    const far = '120.2,30.3'
    const at = { lng: 120.2, lat: 30.3 }
    const rows = (await allPages('distance', far)).pages.flat()
    const coords = server.db.prepare('SELECT id, lat, lng FROM shops').all() as { id: number; lat: number; lng: number }[]
    for (const shop of rows) {
      const stored = coords.find((coord) => coord.id === shop.id)!
      // Rounding to 10 m, plus the few metres a flat-earth distance may differ by.
      expect(Math.abs(shop.distance - distanceKm(at.lat, at.lng, stored.lat, stored.lng))).toBeLessThanOrEqual(0.012)
      expect(Math.round(shop.distance * 100) / 100).toBe(shop.distance)
      expect(shop.distance).toBeLessThanOrEqual(10)
    }
  })

  it('without a location lists every shop with distance 0', async () => {
    const rows = (await allPages(0, '')).pages.flat()
    expect(rows.length).toBe(listed)
    expect(rows.every((shop) => shop.distance === 0)).toBe(true)
  })

  it('lists only shops within the delivery radius', async () => {
    const beijing = await page({ page: 0, location: '116.397,39.909' })
    expect(beijing.code).not.toBe(200)
    expect(beijing.data).toBeNull()
  })

  it.each([
    ['sort', 'id; drop table shops'],
    ['sort', 'name'],
    ['sort', 'distance desc'],
    ['sort', '1'],
    ['page', '-1'],
    ['page', '1.5'],
    ['page', 'abc'],
    ['location', '120.15'],
    ['location', '200,30'],
    ['location', 'abc,def'],
    ['status', '2'],
  ])('refuses %s=%j with code 400 and a message', async (field, value) => {
    const reply = await page({ page: 0, [field]: value })
    expect(reply.code).toBe(400)
    expect(reply.msg).toContain(field)
    expect(reply.data).toBeNull()
  })
})
