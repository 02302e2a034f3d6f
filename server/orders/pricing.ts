// How an order is priced: the stored cart joined with its goods, the shop's promotions, the
// delivery fee of the address and a coupon. Order confirmation shows these figures and order
// creation recomputes them, so the client never decides an amount.
//
// Everything is counted in whole fen. With G the goods at the prices charged and P the
// packing fees:
//   without delivery   allprice = G + P − cut            avti = cut
//   with delivery      exp = fee − cuy                   allprice += exp, avti += cuy
//   with a coupon      allprice −= coupon (≤ 0 → 1 yuan)  avti += coupon
// Discounted goods are charged at their own price; the discount promotion (zk) only tells
// how much that saved. Thresholds are reached by G, except the delivery-fee reduction,
// which is reached by the payable total without delivery (all the fee request knows).

import type { Db } from '../db'
import { fen, money, yuanOf, yuanText } from '../money'
import { chinaDate } from '../time'

export { fen, money, yuanOf }

/** The six activities an order may carry, by the field names of the order request. */
export const ACTIVITY_KINDS = ['cuy', 'cull', 'cullcop', 'draw', 'zk', 'cut'] as const
export type ActivityKind = (typeof ACTIVITY_KINDS)[number]

/** shop_promos.kind: the shop's kinds of promotion (see server/db/migration-checkout.ts). */
export const PromoKind = {
  /** 满赠: goods given over an amount. */
  gift: 1,
  /** 满减: an amount off over an amount. */
  cut: 2,
  /** 折扣: discounted goods (their own prices). */
  discount: 3,
  /** 赠券: a coupon given with the order. */
  coupon: 4,
  /** 新用户立减: an amount off a new customer's first order. */
  newCustomer: 5,
  /** 满赠抽奖: lucky-draw chances over an amount. */
  draw: 6,
  /** 减配送费: the delivery fee reduced over an amount. */
  deliveryCut: 7,
} as const
export type PromoKind = (typeof PromoKind)[keyof typeof PromoKind]

/** The activity each kind of promotion prices. */
export const PROMO_ACTIVITY: Readonly<Record<number, ActivityKind>> = {
  [PromoKind.gift]: 'cull',
  [PromoKind.cut]: 'cut',
  [PromoKind.discount]: 'zk',
  [PromoKind.coupon]: 'cullcop',
  [PromoKind.newCustomer]: 'cut',
  [PromoKind.draw]: 'draw',
  [PromoKind.deliveryCut]: 'cuy',
}

/** Labels and classes of the activities, as an order's promotion rows carry them. */
export const ACTIVITY_LABELS: Readonly<Record<ActivityKind | 'cop', { tname: string; class: string }>> = {
  cuy: { tname: '运费减免', class: 'cuyclass' },
  cull: { tname: '满赠商品', class: 'cullclass' },
  cullcop: { tname: '满赠优惠券', class: 'cullcopclass' },
  draw: { tname: '满赠大转盘', class: 'drawclass' },
  zk: { tname: '折扣活动', class: 'zkclass' },
  cut: { tname: '满减活动', class: 'cutclass' },
  cop: { tname: '优惠券', class: 'copclass' },
}

/** An activity record: `id` (the promotion) above 0 when it applies. */
export interface Activity {
  id: number
  str: string
}
const NONE: Activity = { id: 0, str: '' }

/** One line of the stored cart with what pricing needs of its goods; amounts in fen. */
export interface CartLine {
  sc_id: number
  sc_goods_id: number
  sc_num: number
  g_cid: number
  g_title: string
  g_img: string
  g_price: number
  g_default_price: number
  g_limited: number
  g_stock: number
  g_pack_price: number
  g_pack_num: number
  /** 1 while the goods is on sale, in effect and not deleted. */
  on_sale: number
}

/**
 * The user's stored cart at the shop, in the order it was stored, also the lines whose
 * goods have gone off sale since (`on_sale` 0), so that order creation can name them.
 */
export function storedCart(db: Db, uid: number, sid: number): CartLine[] {
  return db
    .prepare(
      `SELECT c.sc_id, c.sc_goods_id, c.sc_num, g.g_cid, g.g_title, g.g_img, g.g_price, g.g_default_price,
              g.g_limited, g.g_stock, g.g_pack_price, g.g_pack_num,
              (g.g_status = 1 AND g.g_effect = 1 AND g.g_del = 0) AS on_sale
       FROM shop_cars c JOIN goods g ON g.g_id = c.sc_goods_id AND g.g_sid = c.sc_shopid
       WHERE c.sc_user_id = ? AND c.sc_shopid = ? AND c.sc_eff = 0
       ORDER BY c.sc_id`,
    )
    .all(uid, sid) as CartLine[]
}

/**
 * Discounted price as a percentage of the full price (85 = 85 %); 0 when not discounted.
 * The ratio is taken of the yuan figures, so that a price at a rounding edge gets the
 * percentage it has always been shown with.
 */
export const discountOf = (line: Pick<CartLine, 'g_price' | 'g_default_price'>): number =>
  line.g_default_price > line.g_price && line.g_default_price > 0
    ? Math.round((yuanOf(line.g_price) / yuanOf(line.g_default_price)) * 100)
    : 0

/** Packing fee of a line: the fee per package times the packages its units fill. */
export const packFen = (line: Pick<CartLine, 'sc_num' | 'g_pack_price' | 'g_pack_num'>): number =>
  line.g_pack_price * Math.ceil(line.sc_num / Math.max(1, line.g_pack_num))

interface PromoTier {
  id: number
  kind: number
  tcontent: string
  /** The threshold, fen. */
  pr_min: number | null
  /** Fen off or the gift coupon's value in fen; for lucky draws the number of chances. */
  pr_value: number | null
}

/** The shop's promotions, one row per tier (a promotion without tiers has one row of nulls). */
function promoTiers(db: Db, sid: number): PromoTier[] {
  return db
    .prepare(
      `SELECT p.id, p.kind, p.tcontent, r.pr_min, r.pr_value
       FROM shop_promos p LEFT JOIN promo_rules r ON r.pr_promo_id = p.id
       WHERE p.sid = ? ORDER BY p.sort, p.id, r.pr_min`,
    )
    .all(sid) as PromoTier[]
}

/** Whether the user has never paid for an order (the new-customer promotion). */
function isNewCustomer(db: Db, uid: number): boolean {
  return db.prepare('SELECT 1 FROM orders WHERE or_uid = ? AND or_paytime > 0 LIMIT 1').get(uid) === undefined
}

/** The tiers that the basis reaches, best first by value (then by threshold). */
function reached(tiers: PromoTier[], basisFen: number): PromoTier[] {
  return tiers
    .filter((tier) => tier.pr_min !== null && tier.pr_min <= basisFen)
    .sort((left, right) => (right.pr_value ?? 0) - (left.pr_value ?? 0) || (right.pr_min ?? 0) - (left.pr_min ?? 0))
}

/** The order without delivery: goods, packing, items, the activities but `cuy`. */
export interface CartPrice {
  goodsFen: number
  packFen: number
  allnum: number
  cutFen: number
  allpriceFen: number
  avtiFen: number
  activities: Record<ActivityKind, Activity>
  /** The gift tiers reached, for paying them out once the order is paid: coupon fen, draw chances. */
  giftValues: { cullcop: number; draw: number }
}

export function priceCart(db: Db, uid: number, sid: number, lines: CartLine[]): CartPrice {
  let goodsFen = 0
  let fullFen = 0
  let pack = 0
  let allnum = 0
  for (const line of lines) {
    goodsFen += line.g_price * line.sc_num
    fullFen += Math.max(line.g_price, line.g_default_price) * line.sc_num
    pack += packFen(line)
    allnum += line.sc_num
  }

  const tiers = promoTiers(db, sid)
  const ofKind = (kind: ActivityKind) => tiers.filter((tier) => PROMO_ACTIVITY[tier.kind] === kind)
  const activities: Record<ActivityKind, Activity> = { cuy: NONE, cull: NONE, cullcop: NONE, draw: NONE, zk: NONE, cut: NONE }

  // One amount off per order: the best 满减 tier reached, or the new-customer reduction when
  // it takes off more.
  const newCustomer = isNewCustomer(db, uid)
  const [bestCut] = reached(
    ofKind('cut').filter((tier) => tier.kind !== PromoKind.newCustomer || newCustomer),
    goodsFen,
  )
  const cutFen = bestCut ? Math.min(bestCut.pr_value ?? 0, goodsFen) : 0
  if (bestCut && cutFen > 0) {
    activities.cut = {
      id: bestCut.id,
      str:
        bestCut.kind === PromoKind.newCustomer
          ? `新用户立减${yuanText(bestCut.pr_value ?? 0)}元`
          : `满${yuanText(bestCut.pr_min ?? 0)}减${yuanText(bestCut.pr_value ?? 0)}`,
    }
  }

  const [gift] = reached(ofKind('cull'), goodsFen)
  if (gift) activities.cull = { id: gift.id, str: gift.tcontent }
  const [coupon] = reached(ofKind('cullcop'), goodsFen)
  if (coupon && (coupon.pr_value ?? 0) > 0) activities.cullcop = { id: coupon.id, str: coupon.tcontent }
  const [draw] = reached(ofKind('draw'), goodsFen)
  if (draw && (draw.pr_value ?? 0) > 0) activities.draw = { id: draw.id, str: draw.tcontent }

  const [discount] = ofKind('zk')
  const saved = fullFen - goodsFen
  if (discount && saved > 0) activities.zk = { id: discount.id, str: `折扣商品已省${money(saved)}元` }

  return {
    goodsFen,
    packFen: pack,
    allnum,
    cutFen,
    allpriceFen: goodsFen + pack - cutFen,
    avtiFen: cutFen,
    activities,
    giftValues: {
      cullcop: activities.cullcop.id ? (coupon?.pr_value ?? 0) : 0,
      draw: activities.draw.id ? Math.round(draw?.pr_value ?? 0) : 0,
    },
  }
}

/** The totals once delivery to an address with fee `feeFen` is added. */
export interface DeliveryPrice {
  expFen: number
  allpriceFen: number
  avtiFen: number
  cuydata: Activity
}

/**
 * Adds delivery to the totals without delivery. The shop's delivery-fee reduction applies
 * when the payable total without delivery reaches its threshold; it never takes off more
 * than the fee.
 */
export function priceDelivery(db: Db, sid: number, base: { allpriceFen: number; avtiFen: number }, feeFen: number): DeliveryPrice {
  const tiers = promoTiers(db, sid).filter((tier) => PROMO_ACTIVITY[tier.kind] === 'cuy')
  const [best] = reached(tiers, base.allpriceFen)
  const offFen = best ? Math.min(best.pr_value ?? 0, feeFen) : 0
  const expFen = feeFen - offFen
  return {
    expFen,
    allpriceFen: base.allpriceFen + expFen,
    avtiFen: base.avtiFen + offFen,
    cuydata: best && offFen > 0 ? { id: best.id, str: offFen === feeFen ? '已免配送费' : `配送费减${money(offFen)}元` } : NONE,
  }
}

/** The payable total and discount once a coupon of `couponFen` is taken off. */
export function withCoupon(totalFen: number, avtiFen: number, couponFen: number): { totalFen: number; avtiFen: number } {
  const left = totalFen - couponFen
  return { totalFen: left > 0 ? left : 100, avtiFen: avtiFen + couponFen }
}

/** A coupon row of the confirmation: the coupon record (amounts in fen) with `isy` and `hx`. */
export interface CouponOffer {
  cp_id: number
  cp_uid: number
  cp_sid: number
  cname: string
  cp_price: number
  cp_mprice: number
  cp_stime: string
  cp_etime: string
  isy: 0 | 1
  hx: string
}

/**
 * The user's coupons not used and not expired, each saying whether it can serve this order
 * (goods worth `goodsFen` at shop `sid`) and, when not, why. Usable ones first.
 */
export function couponOffers(db: Db, uid: number, sid: number, goodsFen: number, now: number): CouponOffer[] {
  const today = chinaDate(now)
  const rows = db
    .prepare(
      `SELECT cp_id, cp_uid, cp_sid, cname, cp_price, cp_mprice, cp_stime, cp_etime FROM coupons
       WHERE cp_uid = ? AND cp_status = 0 AND cp_etime >= ?
       ORDER BY cp_price DESC, cp_etime, cp_id`,
    )
    .all(uid, today) as Omit<CouponOffer, 'isy' | 'hx'>[]
  const offers = rows.map((row): CouponOffer => {
    const hx =
      row.cp_stime > today
        ? `${row.cp_stime}起可用`
        : row.cp_sid > 0 && row.cp_sid !== sid
          ? '仅限指定店铺使用'
          : row.cp_mprice > goodsFen
            ? `满${yuanText(row.cp_mprice)}元可用`
            : ''
    return { ...row, isy: hx === '' ? 1 : 0, hx }
  })
  return [...offers.filter((offer) => offer.isy === 1), ...offers.filter((offer) => offer.isy === 0)]
}
