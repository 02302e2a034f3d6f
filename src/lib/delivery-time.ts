// The delivery times an order may wish for, and how a picked moment becomes the order's
// fields. Shops and riders keep China time, so the choices are China time (UTC+8) whatever
// zone the phone is set to.

/** The picker's settings, as texts of whole numbers. */
export interface DeliveryTimeSettings {
  /** First hour of the day offered. */
  sTime: string
  /** Last hour of the day offered (its full hour is the last choice). */
  cTime: string
  /** Hours from now before the earliest choice. */
  timeNum: string
  /** Minutes between two choices. */
  interval: string
  /** Days from today of the first day offered. */
  sDay: string
  /** Number of days offered. */
  dayNum: string
}

export const ORDER_TIME_SETTINGS: DeliveryTimeSettings = {
  sTime: '9',
  cTime: '17',
  timeNum: '2',
  interval: '5',
  sDay: '0',
  dayNum: '5',
}

const HH_MM = /^(\d{2}):(\d{2})$/

/** Minutes into the day of "HH:MM" (00:00 … 24:00); undefined for any other text. */
function minutesOf(text: string): number | undefined {
  const match = HH_MM.exec(text)
  if (!match) return undefined
  const minutes = Number(match[1]) * 60 + Number(match[2])
  return Number(match[2]) < 60 && minutes <= 24 * 60 ? minutes : undefined
}

/**
 * The picker's settings for a shop open `opendate`~`closedate` ("HH:MM"): its whole hours from
 * the first full hour it is open to the last (a shop open 09:30~20:30 is offered 10:00 to
 * 20:00), till midnight for one open past it, the whole day for one open around the clock.
 * Hours it does not state, or states oddly, leave the usual settings.
 */
export function shopTimeSettings(opendate: string, closedate: string): DeliveryTimeSettings {
  const open = minutesOf(opendate)
  const close = minutesOf(closedate)
  if (open === undefined || close === undefined) return ORDER_TIME_SETTINGS
  const allDay = open === close || (open === 0 && close === 24 * 60)
  const first = allDay ? 0 : Math.ceil(open / 60)
  const last = allDay || close < open ? 23 : Math.min(23, Math.floor(close / 60))
  if (first > last) return ORDER_TIME_SETTINGS
  return { ...ORDER_TIME_SETTINGS, sTime: String(first), cTime: String(last) }
}

export interface DeliveryHour {
  /** "09" */
  hour: string
  /** "00", "05", … */
  minutes: string[]
}

export interface DeliveryDay {
  /** "YYYY-MM-DD" */
  date: string
  /** "今天(周一)", "明天(周二)", "12月26日(周四)" */
  label: string
  hours: DeliveryHour[]
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 3600 * 1000
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const
const NEAR_DAYS = ['今天', '明天', '后天'] as const

const pad = (value: number): string => String(value).padStart(2, '0')

const whole = (text: string, fallback: number, min: number, max: number): number => {
  const parsed = Math.trunc(Number(text))
  return Number.isFinite(parsed) && parsed >= min && parsed <= max ? parsed : fallback
}

/** The choices from `nowMs` on: days, each with its hours and their minutes. */
export function deliveryDays(nowMs: number, settings: DeliveryTimeSettings = ORDER_TIME_SETTINGS): DeliveryDay[] {
  const first = whole(settings.sTime, 9, 0, 23)
  const last = Math.max(first, whole(settings.cTime, 17, 0, 23))
  const lead = whole(settings.timeNum, 2, 0, 72)
  const step = whole(settings.interval, 5, 1, 60)
  const fromDay = whole(settings.sDay, 0, 0, 30)
  const days = whole(settings.dayNum, 5, 1, 30)

  const earliest = nowMs + lead * 3600 * 1000
  // Midnight of today in China time, as a UTC instant.
  const today = Math.floor((nowMs + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
  const result: DeliveryDay[] = []
  for (let d = fromDay; d < fromDay + days; d++) {
    const midnight = today + d * DAY_MS
    const local = new Date(midnight + CHINA_OFFSET_MS)
    const hours: DeliveryHour[] = []
    for (let h = first; h <= last; h++) {
      const minutes: string[] = []
      for (let m = 0; m < 60 && (h < last || m === 0); m += step) {
        if (midnight + (h * 60 + m) * MINUTE_MS >= earliest) minutes.push(pad(m))
      }
      if (minutes.length) hours.push({ hour: pad(h), minutes })
    }
    if (!hours.length) continue
    const name = NEAR_DAYS[d] ?? `${local.getUTCMonth() + 1}月${local.getUTCDate()}日`
    result.push({
      date: `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`,
      label: `${name}(周${WEEKDAYS[local.getUTCDay()]})`,
      hours,
    })
  }
  return result
}

/** The moment as the picker reports it: "YYYY-MM-DD HH:MM:SS". */
export const momentText = (date: string, hour: string, minute: string): string => `${date} ${hour}:${minute}:00`

/**
 * A reported moment as the order carries it: `ytime` year to minutes (sent), `ytimestr`
 * month to minutes (shown).
 */
export function pickedTime(moment: string): { ytime: string; ytimestr: string } {
  return { ytime: moment.slice(0, -3), ytimestr: moment.slice(5, -3) }
}
