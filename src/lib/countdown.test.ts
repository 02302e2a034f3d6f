import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createSmsCountdown, initialCountdown, RESEND_TEXT, SEND_TEXT, type IntervalTimers } from './countdown'

const timers: IntervalTimers = {
  setInterval: (fn, ms) => Number(setInterval(fn, ms)),
  clearInterval: (id) => clearInterval(id),
}

afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  vi.useFakeTimers()
  const state = reactive(initialCountdown())
  return { state, countdown: createSmsCountdown(state, timers) }
}

describe('SMS resend countdown', () => {
  it('shows 60 down to 0 and frees the control after 61 s, then 10 down to 0 after 11 s', () => {
    const { state, countdown } = setup()
    expect(state).toEqual({ fsong: SEND_TEXT, totalTime: 60, canClick: true })
    countdown.start()
    expect(state).toMatchObject({ fsong: '60s后重新发送', canClick: false })
    vi.advanceTimersByTime(60_000)
    expect(state).toMatchObject({ fsong: '0s后重新发送', canClick: false })
    vi.advanceTimersByTime(1000)
    expect(state).toEqual({ fsong: RESEND_TEXT, totalTime: 10, canClick: true })
    expect(countdown.running).toBe(false)

    countdown.start()
    expect(state.fsong).toBe('10s后重新发送')
    vi.advanceTimersByTime(10_000)
    expect(state.canClick).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(state).toEqual({ fsong: RESEND_TEXT, totalTime: 10, canClick: true })
    // Every later wait is 10 s again.
    countdown.start()
    vi.advanceTimersByTime(11_000)
    expect(state.canClick).toBe(true)
  })

  it('reset stops a running countdown and gives the control back in its first state', () => {
    const { state, countdown } = setup()
    countdown.start()
    vi.advanceTimersByTime(5000)
    countdown.reset()
    expect(state).toEqual({ fsong: SEND_TEXT, totalTime: 60, canClick: true })
    vi.advanceTimersByTime(70_000)
    expect(state).toEqual({ fsong: SEND_TEXT, totalTime: 60, canClick: true })
  })
})
