// DEMO DATA for the shop page and the goods detail: reviews (some with pictures, some with
// the shop's reply), goods attributes and packaging fees, and, so every shop shows each kind,
// at least one limited, one discounted and one labelled goods per shop. All invented.

import type { Db } from '../db'
import { mediaUrl } from '../media'
import { fen, yuanOf } from '../money'
import { discountOf } from '../orders/pricing'
import { Prng } from './prng'

/** Reviews are dated back from this day (2024-05-01 12:00 China time), so reseeding gives the same rows. */
const REVIEW_EPOCH = 1714536000

const REVIEWERS = [
  '小禾', '吃货阿星', '西湖边的猫', '周末不加班', '一颗柠檬', '米粒', '晴天', '老杭州',
  '爱喝奶茶', '跑步的熊', '小鹿斑比', '阿木', '清风', '夜猫子', '蓝莓芝士', '大橙子',
] as const

const PRAISE = [
  '味道很好，分量也足，下次还会再点。',
  '送得很快，包装很用心，还是热乎的。',
  '老顾客了，一直很稳定，推荐！',
  '食材新鲜，口味正宗，性价比高。',
  '商家态度很好，备注的要求都照做了。',
  '比店里吃还方便，骑手小哥也很客气。',
] as const
const SO_SO = ['还可以，就是稍微有点慢。', '味道一般般，中规中矩。', '分量可以，口味偏咸了一点。'] as const
const COMPLAINTS = ['等了一个多小时才到，菜都凉了。', '少送了一样东西，联系了才补上。', '包装漏了，有点失望。'] as const
const REPLIES = [
  '感谢您的支持，欢迎再次光临！',
  '谢谢亲的好评，我们会继续努力～',
  '非常抱歉给您带来不好的体验，我们会改进，欢迎联系我们补偿。',
  '已反馈给后厨，下次一定注意，谢谢您的建议。',
] as const

/** Attributes by unit of sale; goods sold by weight or as a box get none. */
const ATTRS: Record<string, readonly string[]> = {
  份: ['微辣', '中辣', '不辣', '大份', '小份'],
  碗: ['微辣', '不辣', '加蛋', '大碗'],
  杯: ['少糖', '去冰', '热饮', '中杯', '大杯'],
  串: ['微辣', '孜然', '不辣'],
  个: ['原味', '加热'],
}

/** Shop kinds (business categories) whose goods come in paid packaging. */
const PACKED_CIDS = new Set([7, 11, 12, 13, 14, 41, 42, 43])

export function seedShopPage(db: Db, seed = 20240501): void {
  const rng = new Prng(seed + 3)
  const shops = db.prepare('SELECT id, cid FROM shops ORDER BY id').all() as { id: number; cid: number }[]
  for (const shop of shops) {
    seedGoodsDetails(db, rng, shop)
    writeDiscountText(db, shop.id)
    seedReviews(db, rng, shop.id)
  }
}

/**
 * The shop's discount promotion states its deepest discount, as the goods show it (a price
 * of 81 % of the full one is "8.1折"): "部分商品8.1折起".
 */
function writeDiscountText(db: Db, sid: number): void {
  const goods = db.prepare('SELECT g_price, g_default_price FROM goods WHERE g_sid = ? AND g_default_price > g_price').all(sid) as {
    g_price: number
    g_default_price: number
  }[]
  if (goods.length === 0) {
    db.prepare('DELETE FROM shop_promos WHERE sid = ? AND kind = 3').run(sid)
    return
  }
  const deepest = Math.min(...goods.map(discountOf))
  db.prepare('UPDATE shop_promos SET tcontent = ? WHERE sid = ? AND kind = 3').run(`部分商品${deepest / 10}折起`, sid)
}

function seedGoodsDetails(db: Db, rng: Prng, shop: { id: number; cid: number }): void {
  const goods = db
    .prepare('SELECT g_id, g_guige, g_price, g_default_price, g_brief, g_limited FROM goods WHERE g_sid = ? ORDER BY g_id')
    .all(shop.id) as { g_id: number; g_guige: string; g_price: number; g_default_price: number; g_brief: string; g_limited: number }[]
  const detail = db.prepare('UPDATE goods SET g_attr = ?, g_pack_price = ?, g_pack_num = ? WHERE g_id = ?')
  const packed = PACKED_CIDS.has(shop.cid)
  for (const item of goods) {
    const attrs = ATTRS[item.g_guige]
    const attr = attrs && rng.chance(0.5) ? rng.pick(attrs) : ''
    const pack = packed && rng.chance(0.6) ? rng.pick([0.5, 1, 1, 2]) : 0
    detail.run(attr, fen(pack), pack > 0 ? rng.pick([1, 1, 2]) : 1, item.g_id)
  }
  // Every shop shows each kind of tile at least once.
  if (goods.length >= 3) {
    if (!goods.some((item) => item.g_limited > 0)) db.prepare('UPDATE goods SET g_limited = 3 WHERE g_id = ?').run(goods[1]!.g_id)
    if (!goods.some((item) => item.g_price < item.g_default_price)) {
      const discounted = goods[2]!
      db.prepare("UPDATE goods SET g_default_price = ?, g_brief = '特价' WHERE g_id = ?").run(fen(Math.round(yuanOf(discounted.g_price) * 13) / 10), discounted.g_id)
    }
    if (!goods.some((item) => item.g_brief !== '')) db.prepare("UPDATE goods SET g_brief = '招牌' WHERE g_id = ?").run(goods[0]!.g_id)
  }
}

function seedReviews(db: Db, rng: Prng, sid: number): void {
  const review = db.prepare(
    `INSERT INTO shop_remarks (sr_sid, sr_uid, sr_name, sr_avatar, sr_score, sr_content, sr_isimg, sr_time, sr_status, sr_reply, sr_retime)
     VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const image = db.prepare('INSERT INTO shop_remark_imgs (srm_rid, srm_img, srm_sort) VALUES (?, ?, ?)')
  // Customers' photos show the shop's own goods.
  const photos = (db.prepare('SELECT g_img FROM goods WHERE g_sid = ? ORDER BY g_id').all(sid) as { g_img: string }[]).map((row) => row.g_img)
  const photo = (review: number, slot: number): string => photos[(review * 3 + slot) % photos.length] ?? mediaUrl('pic', `sr${sid}-${review}-${slot}`)
  const count = rng.int(3, 16)
  // Oldest first, so ids and times run the same way.
  let time = REVIEW_EPOCH - rng.int(60, 120) * 86400
  for (let i = 0; i < count; i++) {
    time += rng.int(1, 6) * 86400 + rng.int(0, 43200)
    const roll = rng.next()
    const score = roll < 0.62 ? 5 : roll < 0.8 ? 4 : roll < 0.88 ? 3 : roll < 0.95 ? 2 : 1
    const content = rng.pick(score >= 4 ? PRAISE : score === 3 ? SO_SO : COMPLAINTS)
    const pictures = rng.chance(0.35) ? rng.int(1, 3) : 0
    const replied = rng.chance(score <= 2 ? 0.9 : 0.4)
    const reviewer = rng.int(0, REVIEWERS.length - 1)
    const { lastInsertRowid } = review.run(
      sid,
      REVIEWERS[reviewer],
      mediaUrl('avatar', `r${reviewer}`),
      score,
      content,
      pictures > 0 ? 1 : 0,
      time,
      replied ? 2 : 1,
      replied ? rng.pick(score <= 2 ? REPLIES.slice(2) : REPLIES.slice(0, 2)) : '',
      replied ? time + rng.int(1800, 86400) : 0,
    )
    for (let p = 0; p < pictures; p++) image.run(lastInsertRowid, photo(i, p), p)
  }
}
