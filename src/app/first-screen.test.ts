import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { afterFirstContent } from './first-content'
import { firstScreenReady, markFirstRow } from './first-screen'

describe('markFirstRow', () => {
  it('marks once, when the first row shows, and announces the first screen', async () => {
    const name = `rows-${Math.random()}`
    const list = reactive<number[]>([])
    let announced = false
    void firstScreenReady().then(() => (announced = true))
    markFirstRow(name, () => list.length)
    await nextTick()
    await Promise.resolve()
    expect(performance.getEntriesByName(name)).toHaveLength(0)
    expect(announced).toBe(false)

    list.push(1)
    await nextTick()
    await Promise.resolve()
    expect(performance.getEntriesByName(name)).toHaveLength(1)
    // Announced once the row has been drawn: what waits for it does not hold up that frame.
    expect(announced).toBe(false)
    await vi.waitFor(() => expect(announced).toBe(true))

    // Another list (a reload, a second page) never moves the mark.
    list.splice(0)
    list.push(1, 2)
    markFirstRow(name, () => list.length)
    await nextTick()
    expect(performance.getEntriesByName(name)).toHaveLength(1)
  })
})

describe('afterFirstContent', () => {
  it('turns on after the frame that draws the first content, or at the latest after a while', async () => {
    vi.useFakeTimers()
    try {
      const rows = reactive<number[]>([])
      const shown = afterFirstContent(() => rows.length > 0, 1500)
      await nextTick()
      vi.advanceTimersByTime(1000)
      expect(shown.value).toBe(false)
      rows.push(1)
      await nextTick()
      // In the document, not yet drawn.
      expect(shown.value).toBe(false)
      vi.advanceTimersByTime(50)
      expect(shown.value).toBe(true)

      const never = afterFirstContent(() => false, 1500)
      vi.advanceTimersByTime(1499)
      expect(never.value).toBe(false)
      vi.advanceTimersByTime(1)
      expect(never.value).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
