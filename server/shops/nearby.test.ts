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
    .filter((shop) => shop.status === 1)
    .map((shop) => {
      const dy = (shop.lat - at.lat) * KM_PER_DEG
      const dx = (shop.lng - at.lng) * kx
      return { ...shop, d2: dy * dy + dx * dx, rests: restsAt(shop, clock) ? 1 : 0 }
    })
    .filter((shop) => shop.d2 <= LIST_RADIUS_KM ** 2)
  type Row = (typeof rows)[number]
  const score = (shop: Row) => shop.weight + shop.pscore * 10 + Math.min(shop.msales, 3000) / 100 - Math.sqrt(shop.d2) * 4
  const by: Record<string, ((left: Row, right: Row) => number)[]> = {
    '0': [(left, right) => left.rests - right.rests, (left, right) => score(right) - score(left)],
    distance: [],
    'msales desc': [(left, right) => right.msales - left.msales],
    'pscore desc': [(left, right) => right.pscore - left.pscore],
    sprice: [(left, right) => left.sprice - right.sprice],
    dist: [(left, right) => left.dist - right.dist],
  }
  const keys = [...by[sort]!, ...(sort === '0' ? [] : [(left: Row, right: Row) => left.d2 - right.d2]), (left: Row, right: Row) => left.id - right.id]
  return rows.sort((left, right) => keys.reduce((result, compare) => result || compare(left, right), 0)).map((shop) => shop.id)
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
          expect(rows.map((shop) => shop.id), `${sort} page ${page}`).toEqual(expected.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE))
          for (const shop of rows) expect(shop.type, `shop ${shop.id}`).toBe(restsAt(shops.find((stored) => stored.id === shop.id)!, clock) ? 1 : 0)
          listed.push(...rows.map((shop) => shop.id))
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
    const last = [pages - 2, pages - 1].flatMap((page) => nearbyShops(db, { at: DEMO_LOCATION, page, order: SHOP_ORDERS.distance, clock: NOON }).map((shop) => shop.id))
    expect(last.slice(-2).sort()).toEqual([90001, 90003])
    expect(nearbyShops(db, { at: DEMO_LOCATION, page: 0, order: SHOP_ORDERS.distance, clock: NOON }).map((shop) => shop.id)).not.toContain(90005)
  })

  it('shows the distance it sorts on, in km to two places', () => {
    const at = offset(DEMO_LOCATION, 2, 120)
    const [first] = nearbyShops(db, { at, page: 0, order: SHOP_ORDERS.distance, clock: NOON })
    const stored = shops.find((candidate) => candidate.id === first!.id)!
    const km = Math.hypot((stored.lat - at.lat) * KM_PER_DEG, (stored.lng - at.lng) * KM_PER_DEG * Math.cos(at.lat * RAD))
    expect(first!.distance).toBe(Math.round(km * 100) / 100)
  })
})
