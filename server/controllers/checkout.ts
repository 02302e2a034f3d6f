// Order confirmation and creation: c=Order&a=orDown (the stored cart priced, with coupons and
// the default address), c=Order&a=oAllexp (the totals with an address's delivery fee) and
// c=Order&a=addOr (creates the order). Pricing lives in server/orders/pricing.ts; addOr
// prices the order again itself and refuses it when the client's figures differ.

import { Codes, ok, Refusal } from '../api/envelope'
import { Fields, type RawFields } from '../api/fields'
import type { Registry } from '../api/registry'
import type { Db } from '../db'
import {
  ACTIVITY_KINDS,
  ACTIVITY_LABELS,
  couponOffers,
  discountOf,
  fen,
  money,
  packFen,
  priceCart,
  priceDelivery,
  storedCart,
  withCoupon,
  yuanOf,
  type CartLine,
  type CartPrice,
} from '../orders/pricing'
import { Fulfilment, OrderType, PayStatus } from '../orders/states'
import { insertOrder, OrderCodes, type OrderDraft } from '../orders/store'
import { bookForShop, defaultAddressForShop, findAddress, type QuotedAddress } from './address'
import { requireUser } from '../auth/users'

/** Refusals of an order the user can act on: the message is shown, then the page goes back. */
const refuse = (msg: string) => new Refusal(OrderCodes.wrongState, msg)
/** A refusal that names goods: the app shows `data.arr` when `data.code` is 1. */
const refuseGoods = (problems: string[]) =>
  new Refusal(OrderCodes.wrongState, '部分商品无法下单', { code: 1, arr: problems.join('\n') })

const MAX_LINES = 200
const MAX_REMARK = 200
const MAX_CONTACT = 30
/** A wished delivery time may lie this far ahead (the picker offers five days). */
const MAX_AHEAD_S = 6 * 86400
/** A wished time a little in the past (the page stayed open) is still taken. */
const LATE_SLACK_S = 10 * 60
const CHINA_OFFSET_S = 8 * 3600
/** 11 digits beginning 13, 14, 15, 17, 18 or 19. */
const MOBILE = /^1[345789]\d{9}$/

interface ShopRow {
  id: number
  name: string
  logo: string
  type: number
  sprice: number
  zongtype: number
  rider_delivery: number
}

function requireShop(db: Db, sid: number): ShopRow {
  const shop = db
    .prepare('SELECT id, name, logo, type, sprice, zongtype, rider_delivery FROM shops WHERE id = ? AND status = 1')
    .get(sid) as ShopRow | undefined
  if (!shop) throw new Refusal(404, '商家不存在')
  return shop
}

/** An amount in yuan, as a number or a decimal text with at most two decimals; fen. */
function amountFen(fields: Fields, name: string): number {
  const raw = fields.raw[name]
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(text)) throw new Refusal(Codes.badField, `参数 ${name} 应为金额`)
  return Math.round(Number(text) * 100)
}

/** The confirmation goods row of a cart line. */
const goodsRow = (l: CartLine) => ({
  sc_id: l.sc_id,
  sc_goods_id: l.sc_goods_id,
  sc_num: l.sc_num,
  g_cid: l.g_cid,
  g_title: l.g_title,
  g_img: l.g_img,
  g_price: l.g_price,
  g_default_price: l.g_default_price,
  g_discount: discountOf(l),
  gpack: yuanOf(packFen(l)),
})

const activityFields = (price: CartPrice) => ({
  cutdata: price.activities.cut,
  culldata: price.activities.cull,
  copdata: price.activities.cullcop,
  drawdata: price.activities.draw,
  cuydata: price.activities.cuy,
  zkdata: price.activities.zk,
})

/** What stands in the way of ordering each line now: off sale, over its limit, out of stock. */
function lineProblems(lines: CartLine[]): string[] {
  const problems: string[] = []
  for (const l of lines) {
    if (!l.on_sale) problems.push(`“${l.g_title}”已下架`)
    else if (l.g_limited > 0 && l.sc_num > l.g_limited) problems.push(`“${l.g_title}”限购${l.g_limited}件`)
    else if (l.sc_num > l.g_stock) problems.push(`“${l.g_title}”库存不足，仅剩${l.g_stock}件`)
  }
  return problems
}

/** The request's goods: one { sc_id, sc_goods_id, sc_num } per confirmation row. */
function readGoods(raw: unknown): Array<{ sc_id: number; sc_goods_id: number; sc_num: number }> {
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal(Codes.badField, '订单没有商品')
  if (raw.length > MAX_LINES) throw new Refusal(Codes.badField, '订单商品过多')
  return raw.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Refusal(Codes.badField, '商品数据格式不正确')
    const f = new Fields(item as RawFields)
    return { sc_id: f.int('sc_id', { min: 1 }), sc_goods_id: f.int('sc_goods_id', { min: 1 }), sc_num: f.int('sc_num', { min: 1, max: 999 }) }
  })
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

/** A text field kept as the user typed it (ends trimmed), refused when too long. */
function typed(fields: Fields, name: string, max: number): string {
  const raw = fields.raw[name]
  if (raw === undefined || raw === null) return ''
  if (typeof raw !== 'string') throw new Refusal(Codes.badField, `参数 ${name} 格式不正确`)
  const text = raw.trim()
  if ([...text].length > max) throw new Refusal(Codes.badField, `参数 ${name} 过长`)
  return text
}

const noSpace = (s: string) => s.replace(/\s+/gu, '')

export function registerCheckout(registry: Registry): void {
  // orDown: id (the shop), uid. The stored cart's lines on sale, priced without delivery, the
  // user's coupons with isy/hx, the activities and the default address (when the shop
  // delivers there) with its disprice, dis and setid. An empty cart is refused.
  registry.add('Order', 'orDown', ({ db, fields, now }) => {
    const sid = fields.int('id', { min: 1 })
    const uid = fields.int('uid', { min: 1 })
    requireUser(db, uid)
    const shop = requireShop(db, sid)
    const lines = storedCart(db, uid, sid).filter((l) => l.on_sale)
    if (lines.length === 0) throw new Refusal(Codes.noMore, '购物车是空的')
    const price = priceCart(db, uid, sid, lines)
    const coupons = couponOffers(db, uid, sid, price.goodsFen, now)
    const address = defaultAddressForShop(db, uid, sid)
    const exp = address ? priceDelivery(db, sid, price, fen(address.disprice)).expFen : 0
    return ok({
      shop: { id: shop.id, name: shop.name, logo: shop.logo, type: shop.type, sprice: shop.sprice, zongtype: shop.zongtype },
      goods: lines.map(goodsRow),
      avti: money(price.avtiFen),
      allprice: money(price.allpriceFen),
      exp: money(exp),
      packallp: money(price.packFen),
      allnum: price.allnum,
      counum: coupons.filter((c) => c.isy === 1).length,
      coudata: { data: coupons },
      ...activityFields(price),
      defaddr: address ? [address] : [],
    })
  })

  // oAllexp: sid, allp and avti (the totals without delivery), exp (the address's fee). The
  // totals with delivery, after the shop's delivery-fee reduction. Only a preview: addOr
  // prices the order itself.
  registry.add('Order', 'oAllexp', ({ db, fields }) => {
    const sid = fields.int('sid', { min: 1 })
    requireShop(db, sid)
    const priced = priceDelivery(db, sid, { allpriceFen: amountFen(fields, 'allp'), avtiFen: amountFen(fields, 'avti') }, amountFen(fields, 'exp'))
    return ok({ avti: money(priced.avtiFen), exp: money(priced.expFen), allprice: money(priced.allpriceFen), cuydata: priced.cuydata })
  })

  // addOr (JSON body): the confirmation's figures and choices (sid, uid, aid, allprice, avti,
  // exp, packallp, defexp, defexpdis, defsetid, allnum, or_beizhu, or_ytime, dis, cut, cull,
  // cullcop, draw, cuy, zk, cop, linkName, linkPhone, goods). Prices the stored cart again,
  // refuses any figure that differs, then writes the order, spends the coupon and empties
  // the cart, all at once. data: the new order's id.
  registry.add('Order', 'addOr', ({ db, fields, now }) => {
    const uid = fields.int('uid', { min: 1 })
    const sid = fields.int('sid', { min: 1 })
    const pickup = fields.choice('dis', { '0': false, '1': true } as const)
    const asked = readGoods(fields.raw.goods)
    const remark = typed(fields, 'or_beizhu', MAX_REMARK)
    const ytime = typed(fields, 'or_ytime', 20)
    requireUser(db, uid)
    const shop = requireShop(db, sid)
    if (shop.type !== 0) throw refuse('商家休息中，暂不接单')

    // The order is the stored cart as the page showed it: its lines on sale (lines already
    // off sale at loading were never shown and are dropped).
    const isAsked = (l: CartLine) => asked.some((a) => a.sc_id === l.sc_id)
    const cart = storedCart(db, uid, sid).filter((l) => l.on_sale || isAsked(l))
    const problems = lineProblems(cart.filter(isAsked))
    if (problems.length) throw refuseGoods(problems)
    const sameCart =
      cart.length === asked.length &&
      asked.every((a) => cart.some((l) => l.sc_id === a.sc_id && l.sc_goods_id === a.sc_goods_id && l.sc_num === a.sc_num))
    if (!sameCart) throw refuse('购物车已变化，请返回重新确认订单')

    const price = priceCart(db, uid, sid, cart)
    if (price.goodsFen < fen(shop.sprice)) throw refuse(`未达到起送金额￥${money(fen(shop.sprice))}`)

    // Fulfilment: the address and its fee, or the pickup contact.
    let address: QuotedAddress | undefined
    let contact = { name: '', phone: '' }
    if (pickup) {
      if (shop.zongtype !== 0) throw refuse('该商家不支持到店自提')
      contact = { name: typed(fields, 'linkName', MAX_CONTACT), phone: typed(fields, 'linkPhone', MAX_CONTACT) }
      if (noSpace(contact.name) === '' || noSpace(contact.phone) === '') throw refuse('请输入联系信息')
      if (!MOBILE.test(noSpace(contact.phone))) throw refuse('手机号错误')
      if (ytime !== '') throw new Refusal(Codes.badField, '到店自提不能预约送达时间')
    } else {
      const aid = fields.int('aid', { min: 1 })
      address = bookForShop(db, uid, sid)?.yes.find((a) => a.ud_id === aid)
      if (!address) throw refuse(findAddress(db, uid, aid) ? '收货地址不在配送范围内' : '收货地址不存在')
      if (ytime !== '') {
        const at = wishedTime(ytime)
        if (at === undefined) throw new Refusal(Codes.badField, '参数 or_ytime 应为“YYYY-MM-DD HH:MM”')
        if (at < now - LATE_SLACK_S || at > now + MAX_AHEAD_S) throw refuse('送达时间已过期，请重新选择')
      }
    }

    const delivery = address ? priceDelivery(db, sid, price, fen(address.disprice)) : undefined
    const expFen = delivery?.expFen ?? 0
    const activities = { ...price.activities, cuy: delivery?.cuydata ?? price.activities.cuy }

    const copId = fields.int('cop', { min: 0, default: 0 })
    const coupon = copId ? couponOffers(db, uid, sid, price.goodsFen, now).find((c) => c.cp_id === copId) : undefined
    if (copId && coupon?.isy !== 1) throw refuse('该优惠券不可用，请重新选择')
    const couponFen = coupon ? fen(coupon.cp_price) : 0
    const totals = withCoupon(delivery?.allpriceFen ?? price.allpriceFen, delivery?.avtiFen ?? price.avtiFen, couponFen)

    const figures: Array<[string, number, number]> = [
      ['allprice', amountFen(fields, 'allprice'), totals.totalFen],
      ['avti', amountFen(fields, 'avti'), totals.avtiFen],
      ['exp', amountFen(fields, 'exp'), expFen],
      ['packallp', amountFen(fields, 'packallp'), price.packFen],
      ['allnum', fields.int('allnum', { min: 0 }), price.allnum],
      // A pickup order still carries the delivery-fee reduction of the last address the
      // page priced (as it does defexp); with no delivery there is nothing for it to check.
      ...ACTIVITY_KINDS.filter((k) => !(pickup && k === 'cuy')).map(
        (k): [string, number, number] => [k, fields.int(k, { min: 0, default: 0 }), activities[k].id],
      ),
    ]
    if (figures.some(([, sent, computed]) => sent !== computed)) throw refuse('订单金额有变化，请返回重新确认订单')

    const draft: OrderDraft = {
      or_uid: uid,
      or_sid: sid,
      or_ctime: now,
      or_type: OrderType.unpaid,
      or_status: PayStatus.awaiting,
      or_peisong: pickup ? Fulfilment.pickup : shop.rider_delivery ? Fulfilment.rider : Fulfilment.shop,
      or_auto: 1,
      or_num: price.allnum,
      or_gprice: yuanOf(price.goodsFen),
      or_packallp: yuanOf(price.packFen),
      or_exp: yuanOf(expFen),
      or_avti: yuanOf(totals.avtiFen),
      or_price: yuanOf(totals.totalFen),
      or_cpid: coupon?.cp_id ?? 0,
      or_cpprice: yuanOf(couponFen),
      or_aid: address?.ud_id ?? 0,
      or_addr_name: address?.ud_name ?? contact.name,
      or_addr_phone: address?.ud_phone ?? contact.phone,
      or_addr_info: address ? `${address.ud_location} ${address.ud_info}` : '',
      or_addr_lat: address?.ud_lat ?? 0,
      or_addr_lng: address?.ud_lng ?? 0,
      or_beizhu: remark,
      or_ytime: ytime,
      goods: cart.map((l) => ({
        og_goods_id: l.sc_goods_id,
        og_cid: l.g_cid,
        og_name: l.g_title,
        og_img: l.g_img,
        og_num: l.sc_num,
        og_price: l.g_price,
        og_dis: discountOf(l),
        gpack: yuanOf(packFen(l)),
      })),
      sales: [
        ...ACTIVITY_KINDS.filter((k) => activities[k].id > 0).map((k) => ({
          os_kind: k,
          os_ref: activities[k].id,
          tname: ACTIVITY_LABELS[k].tname,
          name: activities[k].str,
          class: ACTIVITY_LABELS[k].class,
        })),
        ...(coupon
          ? [{ os_kind: 'cop', os_ref: coupon.cp_id, tname: ACTIVITY_LABELS.cop.tname, name: `${coupon.cname}抵扣${money(couponFen)}元`, class: ACTIVITY_LABELS.cop.class }]
          : []),
      ],
    }

    const id = db.transaction(() => {
      if (coupon) {
        const spent = db.prepare('UPDATE coupons SET cp_status = 1 WHERE cp_id = ? AND cp_uid = ? AND cp_status = 0').run(coupon.cp_id, uid)
        if (spent.changes === 0) throw refuse('该优惠券不可用，请重新选择')
      }
      const orderId = insertOrder(db, draft)
      db.prepare('DELETE FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ? AND sc_eff = 0').run(uid, sid)
      return orderId
    }).immediate()
    return ok(id, '下单成功')
  })
}
