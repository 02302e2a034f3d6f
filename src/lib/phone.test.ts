import { describe, expect, it } from 'vitest'
import { isPhoneNumber, makeSmsCode, secureRandomBelow } from './phone'

describe('phone-number test', () => {
  it.each([
    ['19912345678', true],
    ['13800138000', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18912345678', true],
    ['16612345678', false],
    ['12345678901', false],
    ['10012345678', false],
    ['11012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
  ])('%j → %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok)
  })
})

describe('SMS code', () => {
  it('is six digits, each 0 to 8, never 9', () => {
    for (let i = 0; i < 2000; i++) expect(makeSmsCode()).toMatch(/^[0-8]{6}$/)
  })

  it('draws each digit from the source it is given, below 9', () => {
    const asked: number[] = []
    const code = makeSmsCode((bound) => {
      asked.push(bound)
      return 8
    })
    expect(code).toBe('888888')
    expect(asked).toEqual([9, 9, 9, 9, 9, 9])
  })

  it('draws every value below the bound, and only those', () => {
    const seen = new Set<number>()
    for (let i = 0; i < 3000; i++) seen.add(secureRandomBelow(9))
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
  })
})
