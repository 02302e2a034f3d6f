// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLiveRegion } from './live-region'

const URGENCY: Record<string, string> = { status: 'polite', alert: 'assertive' }
const parts = () => Array.from(document.querySelectorAll('#qh-live > *')).map((el) => [URGENCY[el.getAttribute('role') ?? ''], el.textContent])

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the live region', () => {
  it('is one region with a polite and an assertive part, there before anything is said', () => {
    createLiveRegion(document)
    createLiveRegion(document)
    expect(document.querySelectorAll('#qh-live')).toHaveLength(1)
    expect(parts()).toEqual([['polite', ''], ['assertive', '']])
  })

  it('writes what is said into its part, and says a repeated text again', () => {
    vi.useFakeTimers()
    const live = createLiveRegion(document)
    live.say('已加入购物车')
    live.say('网络错误', 'assertive')
    vi.advanceTimersByTime(100)
    expect(parts()).toEqual([['polite', '已加入购物车'], ['assertive', '网络错误']])
    // the same words again: the part is emptied first, so a screen reader hears them again
    live.say('已加入购物车')
    expect(parts()[0]).toEqual(['polite', ''])
    vi.advanceTimersByTime(100)
    expect(parts()[0]).toEqual(['polite', '已加入购物车'])
    // nothing to say leaves what was said
    live.say('  ')
    expect(parts()[0]).toEqual(['polite', '已加入购物车'])
  })
})
