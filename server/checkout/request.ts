// An order request (c=Order&a=addOr) as the checkout controller read it from the request,
// checked for form only; whether it matches the cart, the shop and the prices is decided by
// ./order.ts and ./fulfilment.ts.

import { Codes, Refusal } from '../refusal'
import type { ActivityKind } from '../orders/pricing'
import { CHINA_OFFSET_S } from '../time'

/** One confirmation row of the request's goods. */
export interface AskedLine {
  sc_id: number
  sc_goods_id: number
  sc_num: number
}

/** What an order request asks for. */
export interface OrderRequest {
  uid: number
  sid: number
  pickup: boolean
  goods: AskedLine[]
  remark: string
  /** The wished delivery time as sent, "" = as soon as possible. */
  ytime: string
  /** The pickup contact as typed (ends trimmed). */
  contact: { name: string; phone: string }
  /** The delivery address, 0 for pickup. */
  aid: number
  /** The coupon, 0 = none. */
  cop: number
  /** The client's figures, in fen (allnum and activity ids as they are). */
  sent: { allprice: number; avti: number; exp: number; packallp: number; allnum: number } & Record<ActivityKind, number>
}

/** "YYYY-MM-DD HH:MM" in China time → unix seconds; undefined when it is no such moment. */
export function wishedTime(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number]
  const ms = Date.UTC(year, month - 1, day, hour, minute)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59) return undefined
  return ms / 1000 - CHINA_OFFSET_S
}

/** The wished time as unix seconds; refused when it is no "YYYY-MM-DD HH:MM". */
export function readWishedTime(ytime: string): number {
  const at = wishedTime(ytime)
  if (at === undefined) throw new Refusal(Codes.badField, '参数 or_ytime 应为“YYYY-MM-DD HH:MM”')
  return at
}
