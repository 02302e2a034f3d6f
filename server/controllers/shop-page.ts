// The shop page and the goods detail: one shop's record, its goods categories and goods
// (by category or by a search text), its reviews, one goods item, and the shop favourite.

import { ok } from '../api/envelope'
import { Codes, Refusal } from '../refusal'
import type { Fields } from '../api/fields'
import type { Registry } from '../api/registry'
import type { Db } from '../db'
import { inYuan } from '../money'
import { stars } from '../shops/nearby'
import { requireUser } from '../auth/users'
import { favouriteList } from './account-extras'
import { categoryShops } from './discovery'
import { chinaDateTime } from '../time'
import { restsAt, shopClock } from '../shops/hours'

export const PAGE_SIZE = 5
const MAX_PAGE = 2000

/** Orderings the client may name, by the text it sends. */
const CATE_ORDERS = { sort: 'gc_sort, gc_id' } as const
const GOODS_ORDERS = { g_sort: 'g_sort, g_id' } as const
const REMARK_ORDERS = { 'sr_time desc': 'sr_time DESC, sr_id DESC' } as const
/** Score ranges of the review filters ("好评", "差评"). */
const REMARK_RANGES: Record<string, readonly [number, number]> = { '4,5': [4, 5], '1,2': [1, 2] }
/** `sr_status` of a review: whether the shop has replied to it. */
const ReviewStatus = { unanswered: 1, replied: 2 } as const

/** The three filters that select goods on sale: only the on-sale values are served. */
function requireOnSale(fields: Fields): void {
  fields.choice('g_status', { '1': 1 }, '1')
  fields.choice('g_effect', { '1': 1 }, '1')
  fields.choice('g_del', { '0': 0 }, '0')
}

const pageOf = (fields: Fields) => fields.int('page', { min: 0, max: MAX_PAGE, default: 0 })

interface ShopRow {
  id: number
  name: string
  logo: string
  type: number
  pscore: number
  ptaste: number
  ppack: number
  msales: number
  sprice: number
  dist: number
  notice: string
  des: string
  address: string
  phone: string
  opendate: string
  closedate: string
  zongtype: number
}

function listedShop(db: Db, id: number): ShopRow | undefined {
  return db
    .prepare(
      `SELECT id, name, logo, type, pscore, ptaste, ppack, msales, sprice, dist, notice, des, address, phone,
              opendate, closedate, zongtype
       FROM shops WHERE id = ? AND status = 1`,
    )
    .get(id) as ShopRow | undefined
}

export function promotionsOf(db: Db, sid: number): { txt: string; tcolor: string; tcontent: string }[] {
  return db.prepare('SELECT txt, tcolor, tcontent FROM shop_promos WHERE sid = ? ORDER BY sort, id').all(sid) as {
    txt: string
    tcolor: string
    tcontent: string
  }[]
}

/** Goods columns every goods reply carries (prices in fen, see goodsInYuan). */
export const GOODS_COLUMNS =
  'g_id, g_sid, g_cid, g_title, g_img, g_brief, g_price, g_default_price, g_guige, g_limited, g_msale'

type GoodsRow = { g_sid: number; g_price: number; g_default_price: number } & Record<string, unknown>

/** A goods row as replies write it: its prices in yuan. */
export const goodsInYuan = <T extends { g_price: number; g_default_price: number }>(row: T): T => inYuan(row, 'g_price', 'g_default_price')

/** "YYYY-MM-DD HH:MM" in China time. */
const chinaMinute = (unixSeconds: number): string => chinaDateTime(unixSeconds).slice(0, 16)

/** `like` as a LIKE pattern matching the text anywhere, its wildcards taken literally. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`

export function registerShopPage(registry: Registry): void {
  // index: one shop's record. Fields status 1, id. A shop that is resting (type 1, or
  // outside its opening hours) is answered with open 0: the page shows it closed but lets
  // the customer look around. Without id: the shops of a category (cid or bcid), see ./discovery.
  registry.add('Shop', 'index', (ctx) => {
    if (ctx.fields.raw.id === undefined) return categoryShops(ctx)
    const { db, fields } = ctx
    fields.choice('status', { '1': 1 }, '1')
    const id = fields.int('id', { min: 1 })
    const shop = listedShop(db, id)
    if (!shop) throw new Refusal(Codes.noMore, '商家不存在')
    const { notice, type: _type, ...rest } = shop
    return ok({
      ...inYuan(rest, 'sprice', 'dist'),
      star: stars(shop.pscore),
      huodong: promotionsOf(db, id),
      gonggao: notice,
      open: restsAt(shop, shopClock(ctx.settings, ctx.now)) ? 0 : 1,
    })
  })

  // sCate: a shop's goods categories. Fields gc_shopid, gc_pid (0: top level), sort "sort".
  registry.add('Shop', 'sCate', ({ db, fields }) => {
    const sid = fields.int('gc_shopid', { min: 1 })
    const pid = fields.int('gc_pid', { min: 0, default: 0 })
    const order = fields.choice('sort', CATE_ORDERS, 'sort')
    const rows = db
      .prepare(
        `SELECT gc_id, gc_name FROM goods_cates
         WHERE gc_shopid = ? AND gc_pid = ? AND EXISTS (SELECT 1 FROM shops WHERE id = ? AND status = 1)
         ORDER BY ${order}`,
      )
      .all(sid, pid, sid)
    if (rows.length === 0) throw new Refusal(Codes.noMore, '商家正在备品')
    return ok(rows)
  })

  // index: a shop's goods on sale, 5 a page: of one category (g_cid, sort "g_sort"), or
  // matching a search text (like, in the title). Past the end: code 201.
  registry.add('Goods', 'index', ({ db, fields }) => {
    requireOnSale(fields)
    const sid = fields.int('g_sid', { min: 1 })
    const page = pageOf(fields)
    const like = fields.text('like', { max: 50, default: '' })
    const where = ['g_sid = @sid', 'g_status = 1', 'g_effect = 1', 'g_del = 0']
    const params: Record<string, unknown> = { sid, offset: page * PAGE_SIZE }
    if (like !== '') {
      where.push("g_title LIKE @like ESCAPE '\\'")
      params.like = containing(like)
    } else {
      params.cid = fields.int('g_cid', { min: 1 })
      where.push('g_cid = @cid')
    }
    const order = fields.choice('sort', GOODS_ORDERS, 'g_sort')
    const rows = db
      .prepare(`SELECT ${GOODS_COLUMNS} FROM goods WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET @offset`)
      .all(params) as GoodsRow[]
    if (rows.length === 0) throw new Refusal(Codes.noMore, page === 0 ? '暂无商品' : '没有更多了')
    return ok(rows.map(goodsInYuan))
  })

  // indexcopy: one goods item on sale, with the detail fields and its shop's minimum
  // order (qsprice), name (sname) and promotions (huodong). g_discount: the price as a
  // percentage of the undiscounted one when it is lower, else 0.
  registry.add('Goods', 'indexcopy', ({ db, fields }) => {
    requireOnSale(fields)
    const gid = fields.int('g_id', { min: 1 })
    const found = db
      .prepare(
        `SELECT ${GOODS_COLUMNS}, g_des, g_attr, g_pack_price, g_pack_num, s.sprice AS qsprice, s.name AS sname
         FROM goods JOIN shops s ON s.id = g_sid AND s.status = 1
         WHERE g_id = ? AND g_status = 1 AND g_effect = 1 AND g_del = 0`,
      )
      .get(gid) as (GoodsRow & { g_pack_price: number; qsprice: number }) | undefined
    if (!found) throw new Refusal(Codes.noMore, '商品不存在或已下架')
    const goods = inYuan(goodsInYuan(found), 'g_pack_price', 'qsprice')
    const discounted = goods.g_default_price > 0 && goods.g_price < goods.g_default_price
    return ok({
      ...goods,
      g_discount: discounted ? Math.round((goods.g_price / goods.g_default_price) * 100) : 0,
      huodong: promotionsOf(db, goods.g_sid),
    })
  })

  // remark: a shop's reviews, 5 a page. Filters: sort "sr_time desc" (newest first),
  // sr_isimg 1 (with pictures), between "4,5" or "1,2" (score range); default order: oldest
  // first by id.
  registry.add('Shop', 'remark', ({ db, fields }) => {
    const sid = fields.int('sr_sid', { min: 1 })
    const page = pageOf(fields)
    const where = ['r.sr_sid = @sid']
    const params: Record<string, unknown> = { sid, offset: page * PAGE_SIZE }
    if (fields.int('sr_isimg', { min: 0, max: 1, default: 0 }) === 1) where.push('r.sr_isimg = 1')
    const between = fields.choice('between', { '': null, ...REMARK_RANGES }, '')
    if (between) {
      where.push('r.sr_score BETWEEN @low AND @high')
      Object.assign(params, { low: between[0], high: between[1] })
    }
    const order = fields.choice('sort', { '': 'r.sr_id', ...REMARK_ORDERS }, '')
    const rows = db
      .prepare(
        `SELECT r.sr_id, r.sr_score, r.sr_content, r.sr_time, r.sr_status, r.sr_reply, r.sr_retime,
                CASE WHEN u.ub_id IS NULL THEN r.sr_name ELSE u.ub_nickName END AS ub_nickName,
                CASE WHEN u.ub_id IS NULL THEN r.sr_avatar ELSE u.ub_imgUrl END AS ub_imgUrl
         FROM shop_remarks r LEFT JOIN users u ON r.sr_uid > 0 AND u.ub_id = r.sr_uid
         WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET @offset`,
      )
      .all(params) as {
      sr_id: number
      sr_score: number
      sr_content: string
      sr_time: number
      sr_status: number
      sr_reply: string
      sr_retime: number
      ub_nickName: string
      ub_imgUrl: string
    }[]
    if (rows.length === 0) throw new Refusal(Codes.noMore, page === 0 ? '暂无评价' : '没有更多了')
    const images = db.prepare('SELECT srm_img FROM shop_remark_imgs WHERE srm_rid = ? ORDER BY srm_sort, srm_id')
    return ok(
      rows.map((review) => ({
        sr_id: review.sr_id,
        ub_imgUrl: review.ub_imgUrl,
        ub_nickName: review.ub_nickName,
        star: stars(review.sr_score),
        sr_time: chinaMinute(review.sr_time),
        sr_content: review.sr_content,
        img: images.all(review.sr_id),
        sr_status: review.sr_status,
        sr_retime: review.sr_status === ReviewStatus.replied ? chinaMinute(review.sr_retime) : '',
        sr_reply: review.sr_status === ReviewStatus.replied ? review.sr_reply : '',
      })),
    )
  })

  // iscoll: the user's favourite record of a shop, as a one-row list; code 201 when the
  // shop is not followed.
  registry.add('Mine', 'iscoll', ({ db, fields }) => {
    const uid = fields.int('uid', { min: 1 })
    const sid = fields.int('sid', { min: 1 })
    requireUser(db, uid)
    const row = db
      .prepare(
        `SELECT uc_id, uc_user_id, uc_goods_id, uc_type, uc_eff FROM user_colls
         WHERE uc_user_id = ? AND uc_type = 0 AND uc_goods_id = ? AND uc_eff = 0`,
      )
      .get(uid, sid)
    if (!row) throw new Refusal(Codes.noMore, '未收藏')
    return ok([row])
  })

  // coll: follow a shop (method "insert": uc_user_id, uc_goods_id, uc_eff 0) or switch a
  // favourite of the user's (method "update": uc_id, uc_user_id, uc_eff 0 follow / 1 not).
  // Both answer the record's id. Without method: the user's favourites (./account-extras). An insert of a shop the user already has a record of
  // reuses that record, so a user never holds two for one shop.
  registry.add('Mine', 'coll', (ctx) => {
    if (ctx.fields.raw.method === undefined) return favouriteList(ctx)
    const { db, fields, now } = ctx
    const method = fields.choice('method', { insert: 'insert', update: 'update' } as const)
    const uid = fields.int('uc_user_id', { min: 1 })
    const eff = fields.int('uc_eff', { min: 0, max: 1, default: 0 })
    fields.choice('uc_type', { '0': 0 }, '0')
    requireUser(db, uid)
    if (method === 'insert') {
      const sid = fields.int('uc_goods_id', { min: 1 })
      if (!listedShop(db, sid)) throw new Refusal(Codes.badField, '商家不存在')
      const row = db
        .prepare(
          `INSERT INTO user_colls (uc_user_id, uc_goods_id, uc_type, uc_eff, uc_time) VALUES (?, ?, 0, ?, ?)
           ON CONFLICT (uc_user_id, uc_type, uc_goods_id) DO UPDATE SET uc_eff = excluded.uc_eff, uc_time = excluded.uc_time
           RETURNING uc_id`,
        )
        .get(uid, sid, eff, now) as { uc_id: number }
      return ok(row.uc_id, eff === 0 ? '收藏成功' : '已取消收藏')
    }
    const ucId = fields.int('uc_id', { min: 1 })
    const changed = db.prepare('UPDATE user_colls SET uc_eff = ?, uc_time = ? WHERE uc_id = ? AND uc_user_id = ?').run(eff, now, ucId, uid)
    if (changed.changes === 0) throw new Refusal(Codes.badField, '收藏记录不存在')
    return ok(ucId, eff === 0 ? '收藏成功' : '已取消收藏')
  })
}
