import gcoord from 'gcoord'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm, parseLocation } from './geo'
import { DEMO_LOCATION } from './seed'
import { AMAP_KEY, type TestServer, testServer } from './test-support'

interface Poi {
  name: string
  location: string
  distance: string
}

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.app.close())

const HERE = `${DEMO_LOCATION.lng},${DEMO_LOCATION.lat}`
const regeo = async (fields: Record<string, string>) => {
  const q = new URLSearchParams({ key: AMAP_KEY, location: HERE, extensions: 'all', radius: '500', homeorcorp: '1', ...fields })
  const res = await t.app.inject({ url: `/v3/geocode/regeo?${q}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('GET /v3/geocode/regeo', () => {
  it('lists the named places within the radius, nearest first, with their distances', async () => {
    const body = await regeo({})
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    expect(body.regeocode.addressComponent).toMatchObject({ province: expect.any(String), city: expect.any(String), district: expect.any(String), township: expect.any(String) })
    expect(body.regeocode.formatted_address).toContain(body.regeocode.addressComponent.district)
    const pois: Poi[] = body.regeocode.pois
    expect(pois.length).toBeGreaterThanOrEqual(12)
    const metres = pois.map((p) => Number(p.distance))
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    expect(Math.max(...metres)).toBeLessThanOrEqual(500)
    for (const p of pois) {
      const at = parseLocation(p.location)!
      expect(Math.abs(distanceKm(DEMO_LOCATION.lat, DEMO_LOCATION.lng, at.lat, at.lng) * 1000 - Number(p.distance))).toBeLessThan(1)
    }
  })

  it('narrows the list to a smaller radius', async () => {
    const pois: Poi[] = (await regeo({ radius: '150' })).regeocode.pois
    expect(pois.length).toBeGreaterThan(0)
    expect(pois.every((p) => Number(p.distance) <= 150)).toBe(true)
    expect(pois.length).toBeLessThan((await regeo({})).regeocode.pois.length)
  })

  it('names the place a browser at the demo position lands on after WGS-84 → GCJ-02', async () => {
    const [lng, lat] = gcoord.transform([120.1551, 30.2741], gcoord.WGS84, gcoord.GCJ02)
    const pois: Poi[] = (await regeo({ location: `${lng.toFixed(6)},${lat.toFixed(6)}` })).regeocode.pois
    expect(Number(pois[0]!.distance)).toBeLessThan(60)
  })

  it('leaves out the places for extensions=base', async () => {
    const body = await regeo({ extensions: 'base' })
    expect(body.status).toBe('1')
    expect(body.regeocode.pois).toBeUndefined()
  })

  it.each([
    [{ key: '' }, 'INVALID_USER_KEY', '10001'],
    [{ key: 'f'.repeat(32) }, 'INVALID_USER_KEY', '10001'],
    [{ location: '' }, 'INVALID_PARAMS', '20000'],
    [{ location: '30.27' }, 'INVALID_PARAMS', '20000'],
    [{ location: '120.1,95' }, 'INVALID_PARAMS', '20000'],
    [{ radius: '-5' }, 'INVALID_PARAMS', '20000'],
    [{ extensions: 'everything' }, 'INVALID_PARAMS', '20000'],
  ])('refuses %j as AMap does', async (fields, info, infocode) => {
    expect(await regeo(fields)).toEqual({ status: '0', info, infocode })
  })
})
