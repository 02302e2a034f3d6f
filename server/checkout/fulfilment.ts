// How an order reaches the customer: the delivery address (in the shop's range) with its fee
// and wished time, or the pickup contact.

import { Codes, Refusal } from '../refusal'
import { findAddress } from '../address/book'
import { bookForShop, type QuotedAddress } from '../address/delivery'
import type { Db } from '../db'
import { chinaTimeOfDay, deliversAt } from '../shops/hours'
import { PickupOffer } from '../shops/lookup'
import { refuseOrder } from './refusals'
import { readWishedTime, type OrderRequest } from './request'

/** A wished delivery time may lie this far ahead (the picker offers five days). */
const MAX_AHEAD_S = 6 * 86400
/** A wished time a little in the past (the page stayed open) is still taken. */
const LATE_SLACK_S = 10 * 60
/** 11 digits beginning 13, 14, 15, 17, 18 or 19. */
const MOBILE = /^1[345789]\d{9}$/

export type Fulfilment =
  | { pickup: true; contact: { name: string; phone: string } }
  | { pickup: false; address: QuotedAddress }

const noSpace = (text: string) => text.replace(/\s+/gu, '')

/**
 * The pickup contact, or the address (priced at the time of day `clock`) and its wished
 * time, checked for the shop: a wished time lies ahead, within a few days and within the
 * shop's hours.
 */
export function checkFulfilment(
  db: Db,
  req: OrderRequest,
  shop: { zongtype: number; opendate: string; closedate: string },
  now: number,
  clock: string,
): Fulfilment {
  if (req.pickup) {
    if (shop.zongtype !== PickupOffer.offered) throw refuseOrder('该商家不支持到店自提')
    const { name, phone } = req.contact
    if (noSpace(name) === '' || noSpace(phone) === '') throw refuseOrder('请输入联系信息')
    if (!MOBILE.test(noSpace(phone))) throw refuseOrder('手机号错误')
    if (req.ytime !== '') throw new Refusal(Codes.badField, '到店自提不能预约送达时间')
    return { pickup: true, contact: req.contact }
  }
  const address = bookForShop(db, req.uid, req.sid, clock)?.yes.find((quoted) => quoted.ud_id === req.aid)
  if (!address) throw refuseOrder(findAddress(db, req.uid, req.aid) ? '收货地址不在配送范围内' : '收货地址不存在')
  if (req.ytime !== '') {
    const at = readWishedTime(req.ytime)
    if (at < now - LATE_SLACK_S || at > now + MAX_AHEAD_S) throw refuseOrder('送达时间已过期，请重新选择')
    if (!deliversAt(shop.opendate, shop.closedate, chinaTimeOfDay(at))) {
      throw refuseOrder(`送达时间不在商家营业时间（${shop.opendate}~${shop.closedate}）内，请重新选择`)
    }
  }
  return { pickup: false, address }
}
