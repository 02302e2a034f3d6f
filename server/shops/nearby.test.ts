import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Db, openDatabase } from '../db'
import { KM_PER_DEG, type LngLat, offset, RAD } from '../geo'
import { DEMO_LOCATION, seedDatabase } from '../seed'
import { restsAt } from './hours'
import { LIST_RADIUS_KM, nearbyShops, PAGE_SIZE, SHOP_ORDERS } from './nearby'

const NOON = '12:00'

interface Shop {
  id: number
  type: number
  status: number
  weight: number
  pscore: number
  msales: number
  sprice: number
  dist: number
  lat: number
  lng: number
  opendate: string
  closedate: string
}

let db: Db
let shops: Shop[]
beforeAll(() => {
  db = openDatabase(':memory:')
  seedDatabase(db, { shops: 1500 })
  // Just inside and just outside the list's reach due north and due east, and a withdrawn shop.
  const add = db.prepare('INSERT INTO shops (id, name, status, lat, lng) VALUES (?, ?, ?, ?, ?)')
  const { lat, lng } = DEMO_LOCATION
  const dLng = 1 / (KM_PER_DEG * Math.cos(lat * RAD))
  add.run(90001, 'inside-n', 1, lat + 9.999 / KM_PER_DEG, lng)
  add.run(90002, 'outside-n', 1, lat + 10.001 / KM_PER_DEG, lng)
  add.run(90003, 'inside-e', 1, lat, lng + 9.999 * dLng)
  add.run(90004, 'outside-e', 1, lat, lng + 10.001 * dLng)
  add.run(90005, 'withdrawn', 0, lat, lng)
  shops = db.prepare('SELECT id, type, status, weight, pscore, msales, sprice, dist, lat, lng, opendate, closedate FROM shops').all() as Shop[]
})
afterAll(() => db.close())

/** Every listed shop within the radius, distances over all of them, sorted in plain code. */
function everyShopSorted(at: LngLat, sort: keyof typeof SHOP_ORDERS, clock = NOON): number[] {
  const kx = KM_PER_DEG * Math.cos(at.lat * RAD)
  const rows = shops
    .filter((s) => s.status === 1)
    .map((s) => {
      const dy = (s.lat - at.lat) * KM_PER_DEG
      const dx = (s.lng - at.lng) * kx
      return { ...s, d2: dy * dy + dx * dx, rests: restsAt(s, clock) ? 1 : 0 }
    })
    .filter((s) => s.d2 <= LIST_RADIUS_KM ** 2)
  type Row = (typeof rows)[number]
  const score = (s: Row) => s.weight + s.pscore * 10 + Math.min(s.msales, 3000) / 100 - Math.sqrt(s.d2) * 4
  const by: Record<string, ((a: Row, b: Row) => number)[]> = {
    '0': [(a, b) => a.rests - b.rests, (a, b) => score(b) - score(a)],
    distance: [],
    'msales desc': [(a, b) => b.msales - a.msales],
    'pscore desc': [(a, b) => b.pscore - a.pscore],
    sprice: [(a, b) => a.sprice - b.sprice],
    dist: [(a, b) => a.dist - b.dist],
  }
  const keys = [...by[sort]!, ...(sort === '0' ? [] : [(a: Row, b: Row) => a.d2 - b.d2]), (a: Row, b: Row) => a.id - b.id]
  return rows.sort((a, b) => keys.reduce((c, k) => c || k(a, b), 0)).map((s) => s.id)
}

describe('nearbyShops', () => {
  const points: [string, LngLat][] = [
    ['the demo location', DEMO_LOCATION],
    ['4 km north-east', offset(DEMO_LOCATION, 4, 45)],
    ['9 km west, half the shops out of reach', offset(DEMO_LOCATION, 9, 270)],
  ]
  // At noon nearly every shop is open, before dawn only those open around the clock.
  it.each(points.flatMap(([name, at]) => [NOON, '04:30'].map((clock) => [name, at, clock] as const)))(
    'lists, around %s at %s, every shop in reach in the order of a full computation, page by page',
    (_name, at, clock) => {
      for (const sort of Object.keys(SHOP_ORDERS) as (keyof typeof SHOP_ORDERS)[]) {
        const expected = everyShopSorted(at, sort, clock)
        expect(expected.length, sort).toBeGreaterThan(3 * PAGE_SIZE)
        const pages = Math.ceil(expected.length / PAGE_SIZE)
        const listed: number[] = []
        for (const page of [0, 1, 2, pages - 1, pages]) {
          const rows = nearbyShops(db, { at, page, order: SHOP_ORDERS[sort], clock })
          expect(rows.map((r) => r.id), `${sort} page ${page}`).toEqual(expected.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE))
          for (const r of rows) expect(r.type, `shop ${r.id}`).toBe(restsAt(shops.find((x) => x.id === r.id)!, clock) ? 1 : 0)
          listed.push(...rows.map((r) => r.id))
        }
        expect(new Set(listed).size, sort).toBe(listed.length)
      }
    },
  )

  it('reaches exactly as far as the list radius and never lists a withdrawn shop', () => {
    const ids = everyShopSorted(DEMO_LOCATION, 'distance')
    expect(ids).toEqual(expect.arrayContaining([90001, 90003]))
    expect(ids).not.toEqual(expect.arrayContaining([90002]))
    const pages = Math.ceil(ids.length / PAGE_SIZE)
    const last = [pages - 2, pages - 1].flatMap((page) => nearbyShops(db, { at: DEMO_LOCATION, page, order: SHOP_ORDERS.distance, clock: NOON }).map((r) => r.id))
    expect(last.slice(-2).sort()).toEqual([90001, 90003])
    expect(nearbyShops(db, { at: DEMO_LOCATION, page: 0, order: SHOP_ORDERS.distance, clock: NOON }).map((r) => r.id)).not.toContain(90005)
  })

  it('shows the distance it sorts on, in km to two places', () => {
    const at = offset(DEMO_LOCATION, 2, 120)
    const [first] = nearbyShops(db, { at, page: 0, order: SHOP_ORDERS.distance, clock: NOON })
    const s = shops.find((x) => x.id === first!.id)!
    const km = Math.hypot((s.lat - at.lat) * KM_PER_DEG, (s.lng - at.lng) * KM_PER_DEG * Math.cos(at.lat * RAD))
    expect(first!.distance).toBe(Math.round(km * 100) / 100)
  })
})
