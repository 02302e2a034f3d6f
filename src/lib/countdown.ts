// The resend countdown of the SMS send control: the first wait is 60 seconds, every later
// one on the same page 10 seconds. Counting runs down to 0 and frees the control one tick
// later, so the first wait ends after 61 s and each later one after 11 s.

export const SEND_TEXT = '发送验证码'
export const RESEND_TEXT = '重新发送验证码'
export const FIRST_WAIT = 60
export const LATER_WAIT = 10

/** The fields of the page state the countdown drives. */
export interface CountdownState {
  /** Text of the send control. */
  fsong: string
  /** Length in seconds of the next countdown. */
  totalTime: number
  /** The send control accepts a tap. */
  canClick: boolean
}

export const initialCountdown = (): CountdownState => ({ fsong: SEND_TEXT, totalTime: FIRST_WAIT, canClick: true })

const waiting = (seconds: number) => `${seconds}s后重新发送`

export interface SmsCountdown {
  /** Starts counting from `totalTime`; the control stays locked until it has run out. */
  start(): void
  /** Stops a running countdown and gives the control back in its first state. */
  reset(): void
  readonly running: boolean
}

/** The interval timers the countdown runs on (a page's own timers). */
export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export function createSmsCountdown(state: CountdownState, timers: IntervalTimers): SmsCountdown {
  let handle: number | undefined

  const stop = () => {
    timers.clearInterval(handle)
    handle = undefined
  }

  const tick = () => {
    state.totalTime -= 1
    state.fsong = waiting(state.totalTime)
    if (state.totalTime < 0) {
      stop()
      state.fsong = RESEND_TEXT
      state.totalTime = LATER_WAIT
      state.canClick = true
    }
  }

  return {
    start() {
      stop()
      state.canClick = false
      state.fsong = waiting(state.totalTime)
      handle = timers.setInterval(tick, 1000)
    },
    reset() {
      stop()
      Object.assign(state, initialCountdown())
    },
    get running() {
      return handle !== undefined
    },
  }
}
