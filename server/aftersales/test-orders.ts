// Users and completed orders made for the after-sales tests (server and browser), so they
// never depend on, or change, the demo account's seeded orders.

import type { Db } from '../db'
import { Fulfilment, OrderType, PayStatus } from '../orders/states'
import { insertOrder } from '../orders/store'

/** A new user; its id. */
export function addTestUser(db: Db, phone: string, nickname = '售后测试'): number {
  return Number(db.prepare('INSERT INTO users (ub_phone, ub_nickName) VALUES (?, ?)').run(phone, nickname).lastInsertRowid)
}

export interface CompletedOrder {
  /** Paid, yuan (default 12.5). */
  price?: number
  /** Delivery fee within the price (default 0). */
  exp?: number
  /** Carried by this rider (or_peisong 2); 0 = the shop delivered. */
  rider?: number
  /** Seconds between completion and `now` (default one hour). */
  doneAgo?: number
  sid?: number
}

/** A paid order of `uid`, completed `doneAgo` seconds before `now`, with two goods lines; its id. */
export function addCompletedOrder(db: Db, uid: number, now: number, options: CompletedOrder = {}): number {
  const sid = options.sid ?? 1
  const goods = db
    .prepare('SELECT g_id, g_cid, g_title, g_img FROM goods WHERE g_sid = ? ORDER BY g_sort, g_id LIMIT 2')
    .all(sid) as { g_id: number; g_cid: number; g_title: string; g_img: string }[]
  const done = now - (options.doneAgo ?? 3600)
  return insertOrder(db, {
    or_uid: uid,
    or_sid: sid,
    or_type: OrderType.completed,
    or_status: PayStatus.paid,
    or_peisong: options.rider ? Fulfilment.rider : Fulfilment.shop,
    or_zhitype: 1,
    or_auto: 0,
    or_num: goods.length,
    or_price: Math.round((options.price ?? 12.5) * 100),
    or_exp: Math.round((options.exp ?? 0) * 100),
    or_rid: options.rider ?? 0,
    or_shipid: options.rider ? `SHTEST${done}` : '',
    or_ctime: done - 1800,
    or_paytime: done - 1700,
    or_ftime: done,
    goods: goods.map((line) => ({
      og_goods_id: line.g_id,
      og_cid: line.g_cid,
      og_name: line.g_title,
      og_img: line.g_img,
      og_num: 1,
      og_price: 500,
      og_dis: 0,
      gpack: 0,
    })),
  })
}
