import { describe, expect, it } from 'vitest'
import { createTabStrip, defaultTabStrip, offsetToShow, type StripMeasure } from './tab-strip'

const strip = (offset: number, viewport = 300): StripMeasure => ({ offset, widths: [100, 120, 80, 150], viewport })

describe('offsetToShow', () => {
  it.each<[string, number, StripMeasure, number | undefined]>([
    ['a title already in view', 1, strip(0), undefined],
    ['a title past the right edge meets the right edge', 3, strip(0), 150],
    ['a title before the left edge meets the left edge', 1, strip(200), 100],
    ['a title wider than the view is aligned left', 0, { offset: 40, widths: [500], viewport: 300 }, 0],
    ['an index outside the strip', 7, strip(0), undefined],
  ])('%s', (_case, index, measure, expected) => {
    expect(offsetToShow(index, measure)).toBe(expected)
  })
})

describe('createTabStrip', () => {
  it('a tap keeps the strip offset, marks the tab and flags the move; the rest only marks it', () => {
    const state = defaultTabStrip()
    const tabs = createTabStrip(state)
    expect(tabs.tap(2, 37)).toBe(true)
    expect(state).toEqual({ currentTab: 2, scrollLeft: 37, isClickChange: true })
    let measured = 0
    tabs.rest(2, () => (measured++, strip(37)))
    expect(state).toEqual({ currentTab: 2, scrollLeft: 37, isClickChange: false })
    expect(measured).toBe(0)
  })

  it('a tap on the current tab does nothing', () => {
    const state = { currentTab: 1, scrollLeft: 5, isClickChange: false }
    expect(createTabStrip(state).tap(1, 99)).toBe(false)
    expect(state).toEqual({ currentTab: 1, scrollLeft: 5, isClickChange: false })
  })

  it('a swipe scrolls the new title into view, or leaves the strip when it cannot be measured', () => {
    const state = defaultTabStrip()
    const tabs = createTabStrip(state)
    tabs.rest(3, () => strip(0))
    expect(state).toEqual({ currentTab: 3, scrollLeft: 150, isClickChange: false })
    tabs.rest(0, () => undefined)
    expect(state).toEqual({ currentTab: 0, scrollLeft: 150, isClickChange: false })
    tabs.reset()
    expect(state).toEqual(defaultTabStrip())
  })
})
