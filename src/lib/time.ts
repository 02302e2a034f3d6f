/** Current Unix time in seconds, rounded to the nearest second. */
export const unixNow = (nowMs: number = Date.now()): number => Math.round(nowMs / 1000)

const pad = (value: number): string => (value < 10 ? `0${value}` : String(value))

export interface Countdown {
  /** 0 running, 1 expired. */
  code: 0 | 1
  data: { d: string; h: string; m: string; s: string }
}

/** Days, hours, minutes and seconds left until a deadline in Unix seconds. */
export function countdown(deadline: number | string, nowMs: number = Date.now()): Countdown {
  const end = Math.trunc(Number(deadline))
  const remaining = Number.isFinite(end) ? end - unixNow(nowMs) : 0
  if (!(remaining > 0)) return { code: 1, data: { d: '', h: '', m: '', s: '' } }
  return {
    code: 0,
    data: {
      d: pad(Math.floor(remaining / 60 / 60 / 24)),
      h: pad(Math.floor(remaining / 60 / 60) % 24),
      m: pad(Math.floor(remaining / 60) % 60),
      s: pad(remaining % 60),
    },
  }
}

/**
 * The payment clock of a running countdown: the minutes left in all (an hour and more stays in
 * minutes: 23 h 56 min is "1436") and the seconds, each at least two digits.
 */
export function minutesAndSeconds({ d: days, h: hours, m: minutes, s: seconds }: Countdown['data']): { m: string; s: string } {
  return { m: pad(Number(days) * 1440 + Number(hours) * 60 + Number(minutes)), s: seconds }
}

