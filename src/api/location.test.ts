import { describe, expect, it } from 'vitest'
import { nearestPlace } from '../lib/nearest-place'
import { readPlaces } from './location'

const places = (...distances: string[]) => distances.map((distance, index) => ({ name: `p${index}`, location: `120.${index},30.${index}`, distance }))

describe('nearest place', () => {
  it.each([
    ['the first of equals', ['120', '35', '35'], 'p1'],
    ['numbers, not texts', ['9', '10', '100'], 'p0'],
    ['decimals', ['35.5', '35.25'], 'p1'],
    ['a distance that is no number as the farthest', ['', 'far', '480'], 'p2'],
    ['the first place when no distance is a number', ['?', '-'], 'p0'],
  ])('takes %s', (_case, distances, expected) => {
    expect(nearestPlace(places(...distances))?.name).toBe(expected)
  })

  it('finds none in an empty list', () => {
    expect(nearestPlace([])).toBeUndefined()
  })

  it('reads the places of a reply, leaving out those without coordinates', () => {
    const body = {
      status: '1',
      regeocode: {
        pois: [
          { name: '西湖文化广场', location: '120.16,30.27', distance: 35, type: 'x' },
          { name: '无坐标', location: [], distance: '10' },
          'junk',
        ],
      },
    }
    expect(readPlaces(body)).toEqual([{ name: '西湖文化广场', location: '120.16,30.27', distance: '35' }])
    expect(readPlaces({ status: '0', info: 'INVALID_USER_KEY' })).toEqual([])
    expect(readPlaces({ regeocode: { pois: [] } })).toEqual([])
  })
})
