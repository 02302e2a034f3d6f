// What an order request (c=Order&a=addOr) carries, read and checked for form only; whether
// it matches the cart, the shop and the prices is decided by the callers.

import { z } from 'zod'
import { Codes, Refusal } from '../api/envelope'
import type { Fields } from '../api/fields'
import { readWith, wholeNumber } from '../api/schema'
import { ACTIVITY_KINDS, type ActivityKind } from '../orders/pricing'
import { CHINA_OFFSET_S } from '../time'

const MAX_LINES = 200
const MAX_REMARK = 200
const MAX_CONTACT = 30

/** The request's goods: one { sc_id, sc_goods_id, sc_num } per confirmation row. */
const GoodsRows = z
  .array(z.object({ sc_id: wholeNumber(1), sc_goods_id: wholeNumber(1), sc_num: wholeNumber(1, 999) }, { error: '商品数据格式不正确' }), {
    error: '订单没有商品',
  })
  .min(1, { error: '订单没有商品' })
  .max(MAX_LINES, { error: '订单商品过多' })

export type AskedLine = z.infer<typeof GoodsRows>[number]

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

export function readOrderRequest(fields: Fields): OrderRequest {
  const pickup = fields.choice('dis', { '0': false, '1': true } as const)
  const text = (name: string, max: number) => fields.text(name, { max, default: '' })
  const request: Omit<OrderRequest, 'sent' | 'contact' | 'aid' | 'cop'> = {
    uid: fields.int('uid', { min: 1 }),
    sid: fields.int('sid', { min: 1 }),
    pickup,
    goods: readWith(GoodsRows, fields.raw.goods, 'goods'),
    remark: text('or_beizhu', MAX_REMARK),
    ytime: text('or_ytime', 20),
  }
  return {
    ...request,
    contact: pickup ? { name: text('linkName', MAX_CONTACT), phone: text('linkPhone', MAX_CONTACT) } : { name: '', phone: '' },
    aid: pickup ? 0 : fields.int('aid', { min: 1 }),
    cop: fields.int('cop', { min: 0, default: 0 }),
    sent: {
      allprice: fields.amountFen('allprice'),
      avti: fields.amountFen('avti'),
      exp: fields.amountFen('exp'),
      packallp: fields.amountFen('packallp'),
      allnum: fields.int('allnum', { min: 0 }),
      ...(Object.fromEntries(ACTIVITY_KINDS.map((k) => [k, fields.int(k, { min: 0, default: 0 })])) as Record<ActivityKind, number>),
    },
  }
}

/** "YYYY-MM-DD HH:MM" in China time → unix seconds; undefined when it is no such moment. */
export function wishedTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59) return undefined
  return ms / 1000 - CHINA_OFFSET_S
}

/** The wished time as unix seconds; refused when it is no "YYYY-MM-DD HH:MM". */
export function readWishedTime(ytime: string): number {
  const at = wishedTime(ytime)
  if (at === undefined) throw new Refusal(Codes.badField, '参数 or_ytime 应为“YYYY-MM-DD HH:MM”')
  return at
}
