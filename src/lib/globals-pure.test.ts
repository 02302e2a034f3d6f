import { describe, expect, it } from 'vitest'
import { cutToCents, sumAmounts, toFen, yuan } from './money'
import { trimText } from './text'
import { countdown, minutesAndSeconds, unixNow } from './time'

describe('cutting amounts to two decimals', () => {
  it.each([
    [1.239, 1.23],
    ['1.239', 1.23],
    [2.5, 2.5],
    ['3.999', 3.99],
    [0, 0],
    // Values a binary floor(100 × v) / 100 gets wrong.
    [1.15, 1.15],
    [0.29, 0.29],
    [4.35, 4.35],
    [-1.239, -1.24],
    [12345.678, 12345.67],
  ])('%s → %s', (input, expected) => {
    expect(cutToCents(input)).toBe(expected)
  })

  it('gives NaN for what is not an amount', () => {
    expect(cutToCents('abc')).toBeNaN()
    expect(cutToCents('')).toBeNaN()
  })

  it('converts to fen and sums without drift', () => {
    expect(toFen(12.5)).toBe(1250)
    expect(toFen('0.29')).toBe(29)
    expect(toFen(1.005)).toBe(101)
    expect(sumAmounts(0.1, 0.2)).toBe(0.3)
    expect(sumAmounts('19.9', 0.1, '-5')).toBe(15)
    expect(yuan(4.5)).toBe('￥4.50')
    // Amounts whose shortest writing is in exponent form: leftovers of float arithmetic.
    expect(toFen(1e-7)).toBe(0)
    expect(yuan(0.3 - 0.1 - 0.2)).toBe('￥0.00')
    expect(sumAmounts(1e-7, 1)).toBe(1)
  })
})

describe('trimming text', () => {
  it.each([
    ['  a b\tc \n', undefined, 'abc'],
    ['  a b  ', 'G', 'ab'],
    ['  a b  ', 'l', 'a b'],
    ['\u3000全角\u00a0空格\ufeff', undefined, '全角空格'],
    ['\u2028x\u2029 y\u202f', 'x', 'x\u2029 y'],
  ])('%j with mode %s', (input, mode, expected) => {
    expect(mode === undefined ? trimText(input) : trimText(input, mode)).toBe(expected)
  })
})

describe('time', () => {
  it('rounds the Unix time to the nearest second', () => {
    expect(unixNow(1_000_499)).toBe(1000)
    expect(unixNow(1_000_500)).toBe(1001)
  })

  it('counts down to a deadline', () => {
    const now = 1_700_000_000_000
    const ahead = 86400 + 3600 + 60 + 1
    expect(countdown(1_700_000_000 + ahead, now)).toEqual({ code: 0, data: { d: '01', h: '01', m: '01', s: '01' } })
    expect(countdown(String(1_700_000_000 + 123 * 86400 + 12 * 3600), now).data).toMatchObject({ d: '123', h: '12' })
    expect(countdown(1_700_000_000 + 90 * 60, now).data).toMatchObject({ d: '00', h: '01', m: '30', s: '00' })
  })

  it.each([
    [61, '01:01'],
    [59 * 60 + 59, '59:59'],
    [3600, '60:00'],
    [23 * 3600 + 56 * 60 + 28, '1436:28'],
    [3 * 86400, '4320:00'],
  ])('the payment clock of %i s left reads %s (minutes in all)', (left, shown) => {
    const { m: minutes, s: seconds } = minutesAndSeconds(countdown(1_700_000_000 + left, 1_700_000_000_000).data)
    expect(`${minutes}:${seconds}`).toBe(shown)
  })

  it.each([[1_700_000_000], [1_699_999_000], ['soon']])('deadline %s has expired', (deadline) => {
    expect(countdown(deadline, 1_700_000_000_000)).toEqual({ code: 1, data: { d: '', h: '', m: '', s: '' } })
  })
})
