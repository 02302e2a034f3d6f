// Shared reading and writing of orders, for every controller that deals with them.
//
//   requireOwnOrder(db, oid, uid, now, step)   the user's order, brought up to date;
//                                refuses 401/410 otherwise
//   orderRecord(db, row, now)    the order as the app receives it (shop, rider, state text, teff)
//   orderGoods(db, oid)          its goods lines as the app receives them, `og_` rows
//   orderSales(db, oid)          its promotion rows { tname, name, class }
//   insertOrder(db, draft)       writes a new order with its goods and promotions; its id
//   orderTime(unix)              "YYYY-MM-DD HH:MM:SS", China time
//   riderStep(settings)          seconds per step of the simulated shop and rider
//
// Every action on an order takes the user's `uid` beside the order's id and answers
// OrderCodes.notFound for an order of someone else, exactly as for one that does not exist.

import { Codes, Refusal } from '../refusal'
import type { Settings } from '../config'
import { requireUser } from '../auth/users'
import type { Db } from '../db'
import { bringUpToDate } from './progress'
import { yuanOf } from './pricing'
import { PAY_WINDOW_S, refundAllowed, refundableFen, stateTitle } from './states'
import { chinaDateTime } from '../time'
import { findShop } from '../shops/lookup'

export const OrderCodes = {
  /** No such order for this user. */
  notFound: 410,
  /** The order's state does not allow the action (or differs from what the client holds). */
  wrongState: 409,
} as const

/** One row of `orders`. Amounts (or_gprice … or_cpprice, or_tprice) are whole fen. */
export interface OrderRow {
  or_id: number
  or_sn: string
  or_uid: number
  or_sid: number
  or_type: number
  or_status: number
  or_peisong: number
  or_tstb: number
  or_isremark: number
  or_zhitype: number
  or_auto: number
  or_num: number
  or_gprice: number
  or_packallp: number
  or_exp: number
  or_avti: number
  or_price: number
  or_cpid: number
  or_cpprice: number
  or_aid: number
  or_addr_name: string
  or_addr_phone: string
  or_addr_info: string
  or_addr_lat: number
  or_addr_lng: number
  or_beizhu: string
  or_ytime: string
  or_cont: string
  or_explain: string
  or_bcont: string
  or_tprice: number
  or_atime: number
  or_rid: number
  or_shipid: string
  or_rstime: number
  or_ctime: number
  or_paydl: number
  or_paytime: number
  or_ftime: number
  or_xtime: number
  /** 1 while the order holds its goods' pieces taken from stock. */
  or_stock: number
}

export interface OrderGoodsRow {
  og_id: number
  og_or_id: number
  og_goods_id: number
  og_cid: number
  og_name: string
  og_img: string
  og_num: number
  /** Unit price paid, fen. */
  og_price: number
  og_dis: number
  /** Packing fee of the line, fen. */
  gpack: number
  og_evaluate: number
}

export interface SaleRow {
  tname: string
  name: string
  class: string
}

const DEFAULT_STEP_S = 60

export const riderStep = (settings: Pick<Settings, 'riderSeconds'>): number => {
  const seconds = settings.riderSeconds
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_STEP_S
}

export const orderTime = (unix: number): string => chinaDateTime(unix)

export function findOrder(db: Db, oid: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE or_id = ?').get(oid) as OrderRow | undefined
}

/** The user's order, brought up to date by the stand-ins; refuses when it is not theirs. */
export function requireOwnOrder(db: Db, oid: number, uid: number, now: number, step: number): OrderRow {
  requireUser(db, uid)
  const row = db.prepare('SELECT * FROM orders WHERE or_id = ? AND or_uid = ?').get(oid, uid) as OrderRow | undefined
  if (!row) throw new Refusal(OrderCodes.notFound, '订单不存在')
  return bringUpToDate(db, row, now, step)
}

interface ShopBits {
  name: string
  logo: string
  phone: string
  lat: number
  lng: number
}

interface RiderBits {
  r_name: string
  r_phone: string
  r_picture: string
}

/** The order as the app reads it: the row, its shop and rider, and the derived fields. */
export function orderRecord(db: Db, row: OrderRow, now: number): Record<string, unknown> {
  const shop: ShopBits | undefined = findShop(db, row.or_sid, ['name', 'logo', 'phone', 'lat', 'lng'])
  const rider =
    row.or_rid > 0
      ? (db.prepare('SELECT r_name, r_phone, r_picture FROM riders WHERE r_id = ?').get(row.or_rid) as RiderBits | undefined)
      : undefined
  const avatar = db.prepare('SELECT ub_imgUrl FROM users WHERE ub_id = ?').pluck().get(row.or_uid) as string | undefined
  return {
    ...row,
    or_gprice: yuanOf(row.or_gprice),
    or_packallp: yuanOf(row.or_packallp),
    or_exp: yuanOf(row.or_exp),
    or_avti: yuanOf(row.or_avti),
    or_price: yuanOf(row.or_price),
    or_cpprice: yuanOf(row.or_cpprice),
    name: shop?.name ?? '',
    logo: shop?.logo ?? '',
    phone: shop?.phone ?? '',
    shop_lat: shop?.lat ?? 0,
    shop_lng: shop?.lng ?? 0,
    or_toptitle: stateTitle(row),
    or_time: orderTime(row.or_ctime),
    teff: refundAllowed(row, now),
    or_thprice: yuanOf(refundableFen(row)),
    rider_name: rider?.r_name ?? '',
    rider_phone: rider?.r_phone ?? '',
    rider_picture: rider?.r_picture ?? '',
    ub_imgUrl: avatar ?? '',
  }
}

/** The order's goods lines as stored (amounts in fen). */
export function storedOrderGoods(db: Db, oid: number): OrderGoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE og_or_id = ? ORDER BY og_id').all(oid) as OrderGoodsRow[]
}

/** The order's goods lines as the app reads them (amounts in yuan). */
export function orderGoods(db: Db, oid: number): OrderGoodsRow[] {
  return storedOrderGoods(db, oid).map((line) => ({ ...line, og_price: yuanOf(line.og_price), gpack: yuanOf(line.gpack) }))
}

export function orderSales(db: Db, oid: number): SaleRow[] {
  return db.prepare('SELECT tname, name, class FROM order_sales WHERE os_or_id = ? ORDER BY os_id').all(oid) as SaleRow[]
}

/** A new order: what insertOrder needs; everything else takes the column's default. */
export type OrderDraft = Partial<Omit<OrderRow, 'or_id' | 'or_sn'>> &
  Pick<OrderRow, 'or_uid' | 'or_sid' | 'or_ctime'> & {
    goods: Array<Omit<OrderGoodsRow, 'og_id' | 'og_or_id' | 'og_evaluate' | 'og_cid'> & { og_cid?: number; og_evaluate?: number }>
    sales?: Array<SaleRow & { os_kind: string; os_ref?: number }>
  }

const COLUMN = /^or_[a-z_]+$/

/**
 * Writes the order, its goods and promotions in one transaction and returns its id. The
 * order number is "QH", the day and the id; an unpaid order without a deadline gets the
 * standard one.
 */
export function insertOrder(db: Db, draft: OrderDraft): number {
  const { goods, sales = [], ...order } = draft
  if (goods.length === 0) throw new Refusal(Codes.badField, '订单没有商品')
  return db.transaction(() => {
    const id = (db.prepare('SELECT COALESCE(MAX(or_id), 0) + 1 FROM orders').pluck().get() as number)
    const values: Record<string, unknown> = {
      ...order,
      or_id: id,
      or_sn: `QH${orderTime(order.or_ctime).slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
    }
    if ((order.or_type ?? 0) === 0 && !order.or_paydl) values.or_paydl = order.or_ctime + PAY_WINDOW_S
    // Column names come from our own type; the check keeps anything else out of the SQL.
    const names = Object.keys(values).filter((name) => COLUMN.test(name))
    db.prepare(`INSERT INTO orders (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`).run(
      Object.fromEntries(names.map((name) => [name, values[name]])),
    )
    const line = db.prepare(
      `INSERT INTO order_goods (og_or_id, og_goods_id, og_cid, og_name, og_img, og_num, og_price, og_dis, gpack, og_evaluate)
       VALUES (@og_or_id, @og_goods_id, @og_cid, @og_name, @og_img, @og_num, @og_price, @og_dis, @gpack, @og_evaluate)`,
    )
    for (const goodsLine of goods) line.run({ og_cid: 0, og_evaluate: 0, ...goodsLine, og_or_id: id })
    const sale = db.prepare(
      'INSERT INTO order_sales (os_or_id, os_kind, os_ref, tname, name, class) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const promotion of sales) sale.run(id, promotion.os_kind, promotion.os_ref ?? 0, promotion.tname, promotion.name, promotion.class)
    return id
  }).immediate()
}
