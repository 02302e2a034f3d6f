// A shop's opening hours and the time of day they are read at. Hours are "HH:MM" texts in
// China time: a closing time before the opening one lies on the next day (a night shop
// open 11:00~02:00), and "00:00"~"24:00" (or equal times) is around the clock. Outside its
// hours a shop rests exactly as one its merchant rests by hand (`type` 1): lists, the shop
// page and order confirmation say so, and orders are refused.

import { CHINA_OFFSET_S } from '../time'

/** A time of day, "HH:MM" (00:00 … 24:00). */
const HH_MM = /^(?:[01]\d|2[0-3]):[0-5]\d$|^24:00$/

export const isTimeOfDay = (text: string): boolean => HH_MM.test(text)

/** "HH:MM" in China time of unix time `now`. */
export const chinaTimeOfDay = (now: number): string => new Date((now + CHINA_OFFSET_S) * 1000).toISOString().slice(11, 16)

/**
 * The time of day, China time, that shops' hours and the night delivery fee are read at:
 * the server's clock setting when it has one (tests and demonstrations pin it), else the
 * real time at `now`.
 */
export const shopClock = (settings: { clock?: string }, now: number): string => settings.clock ?? chinaTimeOfDay(now)

/** Whether a shop with these hours is open at `hm`; its closing minute is already closed. */
export function openAt(open: string, close: string, hm: string): boolean {
  if (open === close || (open === '00:00' && close === '24:00')) return true
  return open < close ? hm >= open && hm < close : hm >= open || hm < close
}

/** Whether an order may be brought at `hm`: within the hours, the closing minute included. */
export const deliversAt = (open: string, close: string, hm: string): boolean => openAt(open, close, hm) || hm === close

/** `type`: whether the shop rests (by its merchant's hand, or, as the lists answer it, outside its hours). */
export const ShopType = { open: 0, resting: 1 } as const

/** Whether a shop rests at `hm`: rested by its merchant (`type` ≠ 0), or outside its hours. */
export const restsAt = (shop: { type: number; opendate: string; closedate: string }, hm: string): boolean =>
  shop.type !== ShopType.open || !openAt(shop.opendate, shop.closedate, hm)

/**
 * The same in SQL: 1 when the shop (columns prefixed `t`, e.g. "s.") rests at the named
 * parameter `@clock`, else 0. Plain comparisons of the "HH:MM" texts, so a list of
 * thousands of shops sorts on it from its index.
 */
export const restingSql = (table = ''): string =>
  `(CASE WHEN ${table}type <> 0 THEN 1
     WHEN ${table}opendate = ${table}closedate OR (${table}opendate = '00:00' AND ${table}closedate = '24:00') THEN 0
     WHEN ${table}opendate < ${table}closedate THEN (@clock < ${table}opendate OR @clock >= ${table}closedate)
     ELSE (@clock < ${table}opendate AND @clock >= ${table}closedate) END)`

/** The day's night hours, when the delivery fee carries the night surcharge: 21:00 ~ 09:00. */
export const isNight = (hm: string): boolean => hm >= '21:00' || hm < '09:00'
