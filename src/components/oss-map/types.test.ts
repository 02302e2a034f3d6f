import { describe, expect, it } from 'vitest'
import { arrowsAlong, pointOf, safeImage } from './types'

describe('map content', () => {
  it('reads positions given as numbers or texts, and nothing from empty or wrong ones', () => {
    expect(pointOf({ latitude: '30.27', longitude: 120.16 })).toEqual([30.27, 120.16])
    expect([
      pointOf({ latitude: '', longitude: '120' }),
      pointOf({ latitude: '30', longitude: ' ' }),
      pointOf({ latitude: 'abc', longitude: 1 }),
      pointOf({ latitude: 91, longitude: 1 }),
    ]).toEqual([null, null, null, null])
  })

  it('puts one arrow in the middle of each segment, pointing the way the line runs', () => {
    const [east, north] = arrowsAlong([
      [30, 120],
      [30, 120.02],
      [30.02, 120.02],
    ])
    expect(east?.at[0]).toBe(30)
    expect(east?.at[1]).toBeCloseTo(120.01, 9)
    expect(east?.angle).toBeCloseTo(0, 9)
    expect(north?.at[0]).toBeCloseTo(30.01, 9)
    expect(north?.angle).toBeCloseTo(-90, 5) // up the screen
    expect(arrowsAlong([[30, 120], [30, 120]])).toEqual([]) // a point is no direction
  })

  it.each([
    ['https://cdn.example.com/a.png', true],
    ['/media/avatar/1.svg', true],
    ['/static/images/order/rider.svg', true],
    ['static/rider.png', true],
    ['javascript:alert(1)', false],
    ['//evil.example.com/x.png', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
  ])('loads %s as a picture: %s', (url, allowed) => {
    expect(safeImage(url)).toBe(allowed ? url : '')
  })
})
