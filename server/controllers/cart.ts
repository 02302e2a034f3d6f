// The stored carts: one per user and shop (sc_eff 0), read back by the shop page and by
// order confirmation. The shop page replaces it whole after every change; the goods detail
// adds one goods to it, or makes it that one goods for buying at once.

import { ok } from '../api/envelope'
import { Codes, Refusal } from '../refusal'
import { Fields, type RawFields } from '../api/fields'
import type { Registry } from '../api/registry'
import type { Db } from '../db'
import { requireUser } from '../auth/users'
import { inYuan } from '../money'
import { isListedShop } from '../shops/lookup'

/** A cart holds at most this many goods and this many units of one goods. */
const MAX_LINES = 200
const MAX_UNITS = 999

export interface CartLine {
  goodsId: number
  cid: number
  num: number
}

interface SaleGoods {
  g_id: number
  g_cid: number
  g_title: string
  g_limited: number
}

function saleGoods(db: Db, shopId: number, goodsId: number): SaleGoods {
  const goods = db
    .prepare(
      `SELECT g_id, g_cid, g_title, g_limited FROM goods
       WHERE g_id = ? AND g_sid = ? AND g_status = 1 AND g_effect = 1 AND g_del = 0`,
    )
    .get(goodsId, shopId) as SaleGoods | undefined
  if (!goods) throw new Refusal(Codes.badField, '商品已下架')
  return goods
}

function requireShop(db: Db, shopId: number): void {
  if (!isListedShop(db, shopId)) {
    throw new Refusal(Codes.badField, '商家不存在')
  }
}

function checkLimit(goods: SaleGoods, num: number): void {
  if (goods.g_limited > 0 && num > goods.g_limited) {
    throw new Refusal(Codes.badField, `${goods.g_title}限购${goods.g_limited}件`)
  }
}

/** One cart copy row of a request: it must name the request's user and shop. */
function readRow(raw: unknown, uid: number, shopId: number): { goodsId: number; num: number } {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Refusal(Codes.badField, '购物车数据格式不正确')
  const row = new Fields(raw as RawFields)
  const goodsId = row.int('sc_goods_id', { min: 1 })
  const num = row.int('sc_num', { min: 1, max: MAX_UNITS })
  if (row.int('sc_user_id', { min: 1, default: uid }) !== uid || row.int('sc_shopid', { min: 1, default: shopId }) !== shopId) {
    throw new Refusal(Codes.badField, '购物车数据与用户或商家不符')
  }
  return { goodsId, num }
}

/** Makes the user's stored cart for the shop hold exactly these lines (call inside a transaction). */
export function replaceCart(db: Db, uid: number, shopId: number, lines: CartLine[], now: number): void {
  db.prepare('DELETE FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ? AND sc_eff = 0').run(uid, shopId)
  const insert = db.prepare(
    `INSERT INTO shop_cars (sc_user_id, sc_shopid, sc_goods_id, sc_goods_cid, sc_num, sc_eff, sc_time)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  )
  for (const line of lines) insert.run(uid, shopId, line.goodsId, line.cid, line.num, now)
}

/** The single-row body of the goods detail's calls. */
function detailRow(fields: Fields, db: Db): { uid: number; shopId: number; goods: SaleGoods; num: number } {
  const uid = fields.int('sc_user_id', { min: 1 })
  const shopId = fields.int('sc_shopid', { min: 1 })
  requireUser(db, uid)
  requireShop(db, shopId)
  const { goodsId, num } = readRow(fields.raw, uid, shopId)
  return { uid, shopId, goods: saleGoods(db, shopId, goodsId), num }
}

export function registerCart(registry: Registry): void {
  // shopCars: the stored cart of a user at a shop, in the order it was stored, each row with
  // its goods' fields; only goods on sale. Fields sc_user_id, sc_shopid, sc_eff 0 and the
  // on-sale filters g_status 1, g_effect 1, g_del 0.
  registry.add('App', 'shopCars', ({ db, fields }) => {
    const uid = fields.int('sc_user_id', { min: 1 })
    const shopId = fields.int('sc_shopid', { min: 1 })
    fields.choice('sc_eff', { '0': 0 }, '0')
    fields.choice('g_status', { '1': 1 }, '1')
    fields.choice('g_effect', { '1': 1 }, '1')
    fields.choice('g_del', { '0': 0 }, '0')
    requireUser(db, uid)
    const rows = db
      .prepare(
        `SELECT c.sc_id, c.sc_goods_id, c.sc_num, c.sc_user_id, c.sc_shopid, g.g_cid AS sc_goods_cid, c.sc_eff,
                g.g_id, g.g_cid, g.g_sid, g.g_title, g.g_img, g.g_price, g.g_default_price, g.g_guige,
                g.g_limited, g.g_brief, g.g_msale
         FROM shop_cars c JOIN goods g ON g.g_id = c.sc_goods_id AND g.g_sid = c.sc_shopid
         WHERE c.sc_user_id = ? AND c.sc_shopid = ? AND c.sc_eff = 0
           AND g.g_status = 1 AND g.g_effect = 1 AND g.g_del = 0
         ORDER BY c.sc_id`,
      )
      .all(uid, shopId) as { g_price: number; g_default_price: number }[]
    return ok(rows.map((row) => inYuan(row, 'g_price', 'g_default_price')))
  })

  // sqlCars (POST): replaces the user's stored cart at the shop with batchData, one cart
  // copy row per goods; an empty array empties it. Fields sc_user_id, sc_shopid, sc_eff 0,
  // method "insert". The copy is refused whole when a row is malformed, names goods the
  // shop does not sell now, repeats a goods or exceeds its limit.
  registry.add('Mine', 'sqlCars', ({ db, fields, now }) => {
    fields.choice('method', { insert: 'insert' })
    fields.choice('sc_eff', { '0': 0 }, '0')
    const uid = fields.int('sc_user_id', { min: 1 })
    const shopId = fields.int('sc_shopid', { min: 1 })
    const batch = fields.raw.batchData ?? []
    if (!Array.isArray(batch)) throw new Refusal(Codes.badField, '参数 batchData 应为数组')
    if (batch.length > MAX_LINES) throw new Refusal(Codes.badField, '购物车商品过多')
    requireUser(db, uid)
    requireShop(db, shopId)
    const lines: CartLine[] = []
    for (const raw of batch) {
      const { goodsId, num } = readRow(raw, uid, shopId)
      if (lines.some((line) => line.goodsId === goodsId)) throw new Refusal(Codes.badField, '购物车中有重复的商品')
      const goods = saleGoods(db, shopId, goodsId)
      checkLimit(goods, num)
      lines.push({ goodsId, cid: goods.g_cid, num })
    }
    db.transaction(() => replaceCart(db, uid, shopId, lines, now)).immediate()
    return ok(lines.length)
  })

  // infoCars (POST): adds a cart copy row's units to the user's stored cart at its shop.
  registry.add('Mine', 'infoCars', ({ db, fields, now }) => {
    const { uid, shopId, goods, num } = detailRow(fields, db)
    db.transaction(() => {
      const held = db
        .prepare('SELECT sc_num FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ? AND sc_eff = 0 AND sc_goods_id = ?')
        .get(uid, shopId, goods.g_id) as { sc_num: number } | undefined
      const total = (held?.sc_num ?? 0) + num
      if (total > MAX_UNITS) throw new Refusal(Codes.badField, '购物车商品数量过多')
      checkLimit(goods, total)
      db.prepare(
        `INSERT INTO shop_cars (sc_user_id, sc_shopid, sc_goods_id, sc_goods_cid, sc_num, sc_eff, sc_time)
         VALUES (?, ?, ?, ?, ?, 0, ?)
         ON CONFLICT (sc_user_id, sc_shopid, sc_eff, sc_goods_id) DO UPDATE SET sc_num = excluded.sc_num, sc_time = excluded.sc_time`,
      ).run(uid, shopId, goods.g_id, goods.g_cid, total, now)
    }).immediate()
    return ok(null, '已加入购物车')
  })

  // infoCarsDown (POST): the user's stored cart at the shop becomes this one goods with
  // this quantity, ready for order confirmation.
  registry.add('Mine', 'infoCarsDown', ({ db, fields, now }) => {
    const { uid, shopId, goods, num } = detailRow(fields, db)
    checkLimit(goods, num)
    db.transaction(() => replaceCart(db, uid, shopId, [{ goodsId: goods.g_id, cid: goods.g_cid, num }], now)).immediate()
    return ok(null)
  })
}
