import { expect, it } from 'vitest'
import { limitText } from './goods-labels'

it.each([
  [3, '份', '限量3份'],
  [5, '500g', '限量5500g'],
  [2, '', '限量2'],
])('limitText(%i, %s) is %s', (limit, unit, text) => {
  expect(limitText(limit, unit)).toBe(text)
})
