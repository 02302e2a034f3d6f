import { describe, expect, it } from 'vitest'
import { addToHistory, readHistory, withoutSpaces } from './search-history'

const ten = Array.from({ length: 10 }, (_, index) => `k${index}`)

describe('search history', () => {
  it.each([
    ['an empty history', [], 'a', ['a']],
    ['nine entries grow to ten', ten.slice(0, 9), 'new', ['new', ...ten.slice(0, 9)]],
    ['ten entries drop the tenth', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['a repeat stands twice', ['奶茶', 'x'], '奶茶', ['奶茶', '奶茶', 'x']],
  ])('%s', (_case, history, keyword, expected) => {
    expect(addToHistory(history, keyword)).toEqual(expected)
  })

  it('drops only the entry at the tenth place of a longer damaged list', () => {
    const twelve = [...ten, 'k10', 'k11']
    expect(addToHistory(twelve, 'n')).toEqual(['n', ...ten.slice(0, 9), 'k10', 'k11'])
  })

  it('removes white space anywhere and reads a damaged store as empty', () => {
    expect(withoutSpaces(' 奶\t茶 \u3000a b\n')).toBe('奶茶ab')
    expect(readHistory('')).toEqual([])
    expect(readHistory({ a: 1 })).toEqual([])
    expect(readHistory(['a', 3, 'b'])).toEqual(['a', 'b'])
  })
})
