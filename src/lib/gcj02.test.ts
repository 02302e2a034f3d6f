import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { inChina, wgs84ToGcj02 } from './gcj02'

describe('WGS-84 to GCJ-02', () => {
  it.each([
    ['Hangzhou', [120.1551, 30.2741], [120.15979447929637, 30.271771223200254]],
    ['Beijing', [116.397, 39.909], [116.40324350604497, 39.91040339728811]],
    ['Hong Kong', [114.1694, 22.3193], [114.17436706626148, 22.316550799399344]],
    ['Urumqi', [87.6168, 43.8256], [87.61964994946926, 43.82680539311119]],
    ['London, outside the box', [-0.1276, 51.5072], [-0.1276, 51.5072]],
    ['Tokyo, outside the box', [139.6917, 35.6895], [139.6917, 35.6895]],
  ])('%s', (_place, [lng, lat], expected) => {
    const [gcjLng, gcjLat] = wgs84ToGcj02(lng!, lat!)
    expect(gcjLng).toBeCloseTo(expected[0]!, 9)
    expect(gcjLat).toBeCloseTo(expected[1]!, 9)
  })

  it('agrees with the gcoord library over a grid across the box, to a millionth of a degree', () => {
    let compared = 0
    for (let lng = 73; lng <= 135; lng += 3.1) {
      for (let lat = 3; lat <= 53; lat += 2.7) {
        const [gcjLng, gcjLat] = wgs84ToGcj02(lng, lat)
        const [gx, gy] = gcoord.transform<[number, number]>([lng, lat], gcoord.WGS84, gcoord.GCJ02)
        expect([gcjLng, gcjLat, inChina(lng, lat)]).toEqual([expect.closeTo(gx, 6), expect.closeTo(gy, 6), true])
        compared++
      }
    }
    expect(compared).toBeGreaterThan(300)
  })
})
