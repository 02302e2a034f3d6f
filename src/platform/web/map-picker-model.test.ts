import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPickerModel, distanceText, NEARBY_RADIUS, SEARCH_DELAY_MS } from './map-picker-model'

const HOST = 'http://map.test/'
const start = { longitude: 120.1598, latitude: 30.2718 }
const regeo = (pois: unknown[], extra: Record<string, unknown> = {}) => ({
  status: '1',
  regeocode: { formatted_address: '浙江省杭州市西湖区北山街道', addressComponent: { city: '杭州市', province: '浙江省' }, pois, ...extra },
})
const poi = (name: string, location: string, distance = '50', address: unknown = `${name}路1号`) => ({ id: `id-${name}`, name, location, distance, address })

/** A map service whose answers the test gives, one per request, in any order. */
function service() {
  const asked: { url: URL; answer: (body: unknown) => void; fail: (error: Error) => void }[] = []
  const fetchJson = (url: string) =>
    new Promise<unknown>((resolve, reject) => asked.push({ url: new URL(url), answer: resolve, fail: reject }))
  return { asked, model: createPickerModel({ amapHost: HOST, amapKey: 'k'.repeat(32), fetchJson }, start) }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the places around the marker', () => {
  it('asks the reverse geocoding for the marker and chooses the nearest place', async () => {
    const { asked, model } = service()
    const done = model.lookAround(start)
    expect(model.state.nearbyStatus).toBe('loading')
    const url = asked[0]!.url
    expect(url.pathname).toBe('/v3/geocode/regeo')
    expect(Object.fromEntries(url.searchParams)).toEqual({ key: 'k'.repeat(32), location: '120.1598,30.2718', extensions: 'all', radius: String(NEARBY_RADIUS) })
    asked[0]!.answer(regeo([poi('禾丰大厦', '120.16,30.272', '35', []), poi('云栖公寓', '120.159,30.271', '35'), { name: '', location: '1,2' }, poi('坏点', 'x')]))
    await done
    expect(model.state.nearby.map((place) => place.name)).toEqual(['禾丰大厦', '云栖公寓'])
    expect(model.state).toMatchObject({ nearbyStatus: 'ready', city: '杭州市', formatted: '浙江省杭州市西湖区北山街道' })
    // A place without an address of its own hands back the marker's street address.
    expect(model.picked()).toEqual({ name: '禾丰大厦', address: '浙江省杭州市西湖区北山街道', longitude: 120.16, latitude: 30.272 })
  })

  it('offers the point itself where nothing is named nearby', async () => {
    const { asked, model } = service()
    const done = model.lookAround({ longitude: 121, latitude: 31 })
    asked[0]!.answer(regeo([]))
    await done
    expect(model.picked()).toEqual({ name: '浙江省杭州市西湖区北山街道', address: '浙江省杭州市西湖区北山街道', longitude: 121, latitude: 31 })
  })

  it.each([
    ['the service refuses', (asked: ReturnType<typeof service>['asked'][number]) => asked.answer({ status: '0', info: 'INVALID_USER_KEY' })],
    ['the request fails', (asked: ReturnType<typeof service>['asked'][number]) => asked.fail(new Error('offline'))],
  ])('says the list failed when %s, keeping nothing chosen', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { asked, model } = service()
    const done = model.lookAround(start)
    answer(asked[0]!)
    await done
    expect(model.state).toMatchObject({ nearbyStatus: 'failed', nearby: [], selected: null })
    expect(model.picked()).toBeNull()
  })

  it('shows the places of the newest marker position when an older answer comes late', async () => {
    const { asked, model } = service()
    const first = model.lookAround(start)
    const second = model.lookAround({ longitude: 120.2, latitude: 30.3 })
    asked[1]!.answer(regeo([poi('新处', '120.2,30.3')]))
    asked[0]!.answer(regeo([poi('旧处', '120.1,30.2')]))
    await Promise.all([first, second])
    expect(model.state.nearby.map((place) => place.name)).toEqual(['新处'])
    expect(model.state.selected?.name).toBe('新处')
  })

  it('keeps a search result chosen and first, measured from where the marker now stands', async () => {
    const { asked, model } = service()
    const result = { id: 'id-栖禾广场', name: '栖禾广场', address: '曙光路168号', longitude: 120.164, latitude: 30.2739, metres: 406 }
    const done = model.lookAround({ longitude: 120.164, latitude: 30.2739 }, result)
    expect(model.state.selected?.name).toBe('栖禾广场')
    asked[0]!.answer(regeo([poi('武林创意园', '120.162,30.272'), poi('栖禾广场', '120.164,30.2739', '0')]))
    await done
    expect(model.state.nearby.map((place) => [place.name, place.metres])).toEqual([
      ['栖禾广场', 0],
      ['武林创意园', 50],
    ])
    expect(model.isSelected(model.state.nearby[0]!)).toBe(true)
  })
})

describe('the keyword search', () => {
  it('searches once typing pauses, in the city of the marker, measuring from the marker', async () => {
    vi.useFakeTimers()
    const { asked, model } = service()
    void model.lookAround(start)
    asked[0]!.answer(regeo([]))
    await vi.advanceTimersByTimeAsync(0)

    model.setKeyword('栖')
    model.setKeyword('栖禾')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1)
    expect(asked).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toHaveLength(2)
    const url = asked[1]!.url
    expect(url.pathname).toBe('/v3/place/text')
    expect(url.searchParams.get('keywords')).toBe('栖禾')
    expect(url.searchParams.get('city')).toBe('杭州市')
    asked[1]!.answer({ status: '1', pois: [{ id: 'x', name: '栖禾广场', address: '曙光路168号', location: '120.163987,30.273862', distance: [] }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.resultsStatus).toBe('ready')
    expect(model.state.results[0]!.metres).toBeGreaterThan(300)
    expect(model.state.results[0]!.metres).toBeLessThan(500)
  })

  it('drops the answer to an older search and clears the results when the text is emptied', async () => {
    const { asked, model } = service()
    model.state.keyword = '大厦'
    const older = model.searchNow()
    model.state.keyword = '花园'
    const newer = model.searchNow()
    asked[1]!.answer({ status: '1', pois: [poi('宝石花园', '120.15,30.27')] })
    asked[0]!.answer({ status: '1', pois: [poi('禾丰大厦', '120.16,30.27')] })
    await Promise.all([older, newer])
    expect(model.state.results.map((result) => result.name)).toEqual(['宝石花园'])

    model.setKeyword('  ')
    await settle()
    expect(model.state).toMatchObject({ results: [], resultsStatus: 'idle' })
    expect(asked).toHaveLength(2)
  })
})

describe('distanceText', () => {
  it.each([
    [null, ''],
    [0, '0m'],
    [35.4, '35m'],
    [999, '999m'],
    [1000, '1.0km'],
    [2450, '2.5km'],
  ])('writes %j metres as %j', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})
