// Account extras: the favourites list (c=Mine&a=coll without method), feedback
// (c=Mine&a=feedback), the life-assistant tiles (c=Index&a=aide) and the coupon list
// (c=Mine&a=selCouponList).

import { inYuan } from '../money'
import { ok } from '../api/envelope'
import { Codes, Refusal } from '../refusal'
import type { ActionContext, Registry } from '../api/registry'
import { requireUser } from '../auth/users'
import { restingSql, shopClock } from '../shops/hours'
import { stars } from '../shops/nearby'
import { chinaDate } from '../time'
import { UPLOADED_PICTURE } from '../pictures'
import { round2 } from '../geo'

export const PAGE_SIZE = 5
const MAX_PAGE = 2000
/** Longest feedback text and contact, in characters. */
export const MAX_FEEDBACK = 500
export const MAX_CONTACT = 50
/** Feedback a user may send in one day. */
export const FEEDBACK_PER_DAY = 10


interface FavouriteRow {
  uc_id: number
  uc_user_id: number
  uc_goods_id: number
  uc_type: number
  uc_eff: number
  id: number
  type: number
  logo: string
  name: string
  pscore: number
  msales: number
  sprice: number
  dist: number
  distance: number
}

/**
 * The followed shops of `uc_user_id` (uc_eff 0, uc_type 0), newest first, with the distance
 * from `location` (0 without one). Favourites are listed wherever the shop is; `type` 1 when
 * it rests now (by its merchant's hand or outside its hours).
 */
export function favouriteList({ db, fields, settings, now }: ActionContext) {
  const uid = fields.int('uc_user_id', { min: 1 })
  fields.choice('uc_eff', { '0': 0 }, '0')
  fields.choice('uc_type', { '0': 0 }, '0')
  const page = fields.int('page', { min: 0, max: MAX_PAGE, default: 0 })
  const at = fields.location('location')
  requireUser(db, uid)
  const rows = db
    .prepare(
      `SELECT c.uc_id, c.uc_user_id, c.uc_goods_id, c.uc_type, c.uc_eff,
              s.id, ${restingSql('s.')} AS type, s.logo, s.name, s.pscore, s.msales, s.sprice, s.dist,
              CASE WHEN @lat IS NULL THEN 0 ELSE geo_km(@lat, @lng, s.lat, s.lng) END AS distance
       FROM user_colls c JOIN shops s ON s.id = c.uc_goods_id AND s.status = 1
       WHERE c.uc_user_id = @uid AND c.uc_type = 0 AND c.uc_eff = 0
       ORDER BY c.uc_time DESC, c.uc_id DESC
       LIMIT ${PAGE_SIZE} OFFSET @offset`,
    )
    .all({ uid, lat: at?.lat ?? null, lng: at?.lng ?? null, offset: page * PAGE_SIZE, clock: shopClock(settings, now) }) as FavouriteRow[]
  if (rows.length === 0) throw new Refusal(Codes.noMore, page === 0 ? '暂无收藏' : '没有更多了')
  return ok(rows.map((row) => ({ ...inYuan(row, 'sprice', 'dist'), distance: round2(row.distance), star: stars(row.pscore) })))
}

export function registerAccountExtras(registry: Registry): void {
  // feedback (POST): uid, type 1, time (the app's clock, not trusted: the server's is
  // stored), content, method "insert", and only when given img (an upload of this server)
  // and phone (the contact as typed).
  registry.add('Mine', 'feedback', ({ db, fields, now }) => {
    fields.choice('method', { insert: 'insert' })
    const uid = fields.int('uid', { min: 1 })
    const type = fields.int('type', { min: 1, max: 9, default: 1 })
    fields.int('time', { min: 0, default: 0 })
    const content = fields.text('content', { max: MAX_FEEDBACK })
    if (content.replace(/\s/g, '') === '') throw new Refusal(Codes.badField, '请输入内容')
    const img = fields.text('img', { max: 100, default: '' })
    if (img !== '' && !UPLOADED_PICTURE.test(img)) throw new Refusal(Codes.badField, '图片地址无效')
    const phone = fields.text('phone', { max: MAX_CONTACT, default: '' })
    requireUser(db, uid)
    return db.transaction(() => {
      const today = db.prepare('SELECT count(*) FROM feedback WHERE fb_uid = ? AND fb_time > ?').pluck().get(uid, now - 86400) as number
      if (today >= FEEDBACK_PER_DAY) throw new Refusal(Codes.badField, '今日反馈次数已达上限，请明天再试')
      db.prepare('INSERT INTO feedback (fb_uid, fb_type, fb_content, fb_img, fb_phone, fb_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        uid,
        type,
        content,
        img,
        phone,
        now,
      )
      return ok(null, '感谢您的反馈')
    }).immediate()
  })

  // aide: the life-assistant tiles, in the operator's order.
  registry.add('Index', 'aide', ({ db }) => {
    const rows = db.prepare('SELECT title, img, path FROM aide_tiles ORDER BY sort, id').all()
    if (rows.length === 0) throw new Refusal(Codes.noMore, '暂无内容')
    return ok(rows)
  })

  // selCouponList: the coupons of cp_uid not yet used, paged: valid ones first (soonest
  // to end first), then the expired ones (latest first). effs 1 valid / 0 expired; seff 1
  // when the bound shop rests now.
  registry.add('Mine', 'selCouponList', ({ db, fields, now, settings }) => {
    const uid = fields.int('cp_uid', { min: 1 })
    const page = fields.int('page', { min: 0, max: MAX_PAGE, default: 0 })
    requireUser(db, uid)
    const rows = db
      .prepare(
        `SELECT c.cp_id, c.cp_uid, c.cp_sid, COALESCE(s.name, '') AS name, c.cname, c.cp_price, c.cp_mprice,
                c.cp_stime, c.cp_etime, c.cp_status,
                CASE WHEN c.cp_etime >= @today THEN 1 ELSE 0 END AS effs,
                CASE WHEN s.id IS NULL THEN 0 ELSE ${restingSql('s.')} END AS seff
         FROM coupons c LEFT JOIN shops s ON s.id = c.cp_sid
         WHERE c.cp_uid = @uid AND c.cp_status = 0
         ORDER BY effs DESC,
                  CASE WHEN c.cp_etime >= @today THEN c.cp_etime END ASC,
                  c.cp_etime DESC, c.cp_id ASC
         LIMIT ${PAGE_SIZE} OFFSET @offset`,
      )
      .all({ uid, today: chinaDate(now), offset: page * PAGE_SIZE, clock: shopClock(settings, now) }) as { cp_price: number; cp_mprice: number }[]
    if (rows.length === 0) throw new Refusal(Codes.noMore, page === 0 ? '暂无优惠券' : '没有更多了')
    return ok(rows.map((row) => inYuan(row, 'cp_price', 'cp_mprice')))
  })
}
