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

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

const HERE = `${DEMO_LOCATION.lng},${DEMO_LOCATION.lat}`
const regeo = async (fields: Record<string, string>) => {
  const query = new URLSearchParams({ key: AMAP_KEY, location: HERE, extensions: 'all', radius: '500', homeorcorp: '1', ...fields })
  const res = await server.app.inject({ url: `/v3/geocode/regeo?${query}` })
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
    const metres = pois.map((poi) => Number(poi.distance))
    expect(metres).toEqual([...metres].sort((left, right) => left - right))
    expect(Math.max(...metres)).toBeLessThanOrEqual(500)
    for (const poi of pois) {
      const at = parseLocation(poi.location)!
      expect(Math.abs(distanceKm(DEMO_LOCATION.lat, DEMO_LOCATION.lng, at.lat, at.lng) * 1000 - Number(poi.distance))).toBeLessThan(1)
    }
  })

  it('narrows the list to a smaller radius', async () => {
    const pois: Poi[] = (await regeo({ radius: '150' })).regeocode.pois
    expect(pois.length).toBeGreaterThan(0)
    expect(pois.every((poi) => Number(poi.distance) <= 150)).toBe(true)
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

describe('GET /v3/place/text', () => {
  const search = async (fields: Record<string, string>) => {
    const query = new URLSearchParams({ key: AMAP_KEY, ...fields })
    const res = await server.app.inject({ url: `/v3/place/text?${query}` })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it('finds places by name or address, names starting with the keyword first', async () => {
    const body = await search({ keywords: '大厦', city: '杭州', citylimit: 'true' })
    expect(body).toMatchObject({ status: '1', infocode: '10000' })
    const names: string[] = body.pois.map((poi: Poi) => poi.name)
    expect(names).toEqual(expect.arrayContaining(['禾丰大厦', '嘉禾大厦', '文三数码大厦']))
    expect(Number(body.count)).toBe(names.length)
    for (const poi of body.pois) expect(parseLocation(poi.location)).not.toBeNull()

    const byAddress = await search({ keywords: '曙光路' })
    expect(byAddress.pois.map((poi: Poi) => poi.name)).toEqual(expect.arrayContaining(['宝石花园', '栖禾广场']))
    expect((await search({ keywords: '栖禾' })).pois[0].name).toBe('栖禾广场')
  })

  it('pages the results and honours the city limit', async () => {
    const all = await search({ keywords: '路' })
    const first = await search({ keywords: '路', offset: '2', page: '1' })
    const second = await search({ keywords: '路', offset: '2', page: '2' })
    expect(first.pois.map((poi: Poi) => poi.name)).toEqual(all.pois.slice(0, 2).map((poi: Poi) => poi.name))
    expect(second.pois.map((poi: Poi) => poi.name)).toEqual(all.pois.slice(2, 4).map((poi: Poi) => poi.name))
    expect(first.count).toBe(all.count)
    expect(await search({ keywords: '大厦', city: '北京', citylimit: 'true' })).toMatchObject({ status: '1', count: '0', pois: [] })
  })

  it('takes the keywords as plain text', async () => {
    expect((await search({ keywords: "%' OR 1=1 --" })).pois).toEqual([])
    expect((await search({ keywords: '%' })).pois).toEqual([])
  })

  it.each([
    [{ key: 'f'.repeat(32), keywords: '大厦' }, 'INVALID_USER_KEY'],
    [{}, 'INVALID_PARAMS'],
    [{ keywords: '大厦', offset: '0' }, 'INVALID_PARAMS'],
    [{ keywords: '大厦', page: 'x' }, 'INVALID_PARAMS'],
    [{ keywords: 'a|b|c|d|e|f' }, 'INVALID_PARAMS'],
  ])('refuses %j as AMap does', async (fields, info) => {
    expect(await search(fields)).toMatchObject({ status: '0', info })
  })
})
