// Order confirmation and creation: c=Order&a=orDown (the stored cart priced, with coupons and
// the default address), c=Order&a=oAllexp (the totals with an address's delivery fee) and
// c=Order&a=addOr (creates the order). Pricing lives in server/orders/pricing.ts; addOr
// prices the order again itself and refuses it when the client's figures differ.

import { z } from 'zod'
import { ok } from '../api/envelope'
import { Codes, Refusal } from '../refusal'
import type { Fields } from '../api/fields'
import type { Registry } from '../api/registry'
import { readWith, wholeNumber } from '../api/schema'
import { requireUser } from '../auth/users'
import { checkFulfilment } from '../checkout/fulfilment'
import { buildDraft, checkFigures, orderedCart, placeOrder, priceOrder } from '../checkout/order'
import { refuseOrder } from '../checkout/refusals'
import type { AskedLine, OrderRequest } from '../checkout/request'
import type { Db } from '../db'
import {
  ACTIVITY_KINDS,
  couponOffers,
  discountOf,
  fen,
  money,
  packFen,
  priceCart,
  priceDelivery,
  storedCart,
  yuanOf,
  type ActivityKind,
  type CartLine,
  type CartPrice,
} from '../orders/pricing'
import { inYuan } from '../money'
import { defaultAddressForShop } from '../address/delivery'
import { findShop } from '../shops/lookup'
import { restsAt, shopClock, ShopType } from '../shops/hours'

interface ShopRow {
  id: number
  name: string
  logo: string
  type: number
  /** Minimum order, fen. */
  sprice: number
  zongtype: number
  rider_delivery: number
  opendate: string
  closedate: string
}

const MAX_LINES = 200
const MAX_REMARK = 200
const MAX_CONTACT = 30

/** The request's goods: one { sc_id, sc_goods_id, sc_num } per confirmation row. */
const GoodsRows: z.ZodType<AskedLine[]> = z
  .array(z.object({ sc_id: wholeNumber(1), sc_goods_id: wholeNumber(1), sc_num: wholeNumber(1, 999) }, { error: '商品数据格式不正确' }), {
    error: '订单没有商品',
  })
  .min(1, { error: '订单没有商品' })
  .max(MAX_LINES, { error: '订单商品过多' })

/** An order request's fields, checked for form only. */
function readOrderRequest(fields: Fields): OrderRequest {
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
      ...(Object.fromEntries(ACTIVITY_KINDS.map((kind) => [kind, fields.int(kind, { min: 0, default: 0 })])) as Record<ActivityKind, number>),
    },
  }
}

function requireShop(db: Db, sid: number): ShopRow {
  const shop: ShopRow | undefined = findShop(db, sid, ['id', 'name', 'logo', 'type', 'sprice', 'zongtype', 'rider_delivery', 'opendate', 'closedate'], {
    listed: true,
  })
  if (!shop) throw new Refusal(404, '商家不存在')
  return shop
}

/** The confirmation goods row of a cart line. */
const goodsRow = (line: CartLine) => ({
  sc_id: line.sc_id,
  sc_goods_id: line.sc_goods_id,
  sc_num: line.sc_num,
  g_cid: line.g_cid,
  g_title: line.g_title,
  g_img: line.g_img,
  g_price: yuanOf(line.g_price),
  g_default_price: yuanOf(line.g_default_price),
  g_discount: discountOf(line),
  gpack: yuanOf(packFen(line)),
})

const activityFields = (price: CartPrice) => ({
  cutdata: price.activities.cut,
  culldata: price.activities.cull,
  copdata: price.activities.cullcop,
  drawdata: price.activities.draw,
  cuydata: price.activities.cuy,
  zkdata: price.activities.zk,
})

export function registerCheckout(registry: Registry): void {
  // orDown: id (the shop), uid. The shop (type 1 while it rests; its hours, which the
  // delivery times offered keep to), the stored cart's lines on sale, priced without
  // delivery, the user's coupons with isy/hx, the activities and the default address (when
  // the shop delivers there) with its disprice, dis and setid. An empty cart is refused.
  registry.add('Order', 'orDown', ({ db, fields, now, settings }) => {
    const sid = fields.int('id', { min: 1 })
    const uid = fields.int('uid', { min: 1 })
    requireUser(db, uid)
    const shop = requireShop(db, sid)
    const lines = storedCart(db, uid, sid).filter((line) => line.on_sale)
    if (lines.length === 0) throw new Refusal(Codes.noMore, '购物车是空的')
    const price = priceCart(db, uid, sid, lines)
    const coupons = couponOffers(db, uid, sid, price.goodsFen, now)
    const clock = shopClock(settings, now)
    const address = defaultAddressForShop(db, uid, sid, clock)
    const exp = address ? priceDelivery(db, sid, price, fen(address.disprice)).expFen : 0
    return ok({
      shop: {
        id: shop.id,
        name: shop.name,
        logo: shop.logo,
        type: restsAt(shop, clock) ? ShopType.resting : ShopType.open,
        sprice: yuanOf(shop.sprice),
        zongtype: shop.zongtype,
        opendate: shop.opendate,
        closedate: shop.closedate,
      },
      goods: lines.map(goodsRow),
      avti: money(price.avtiFen),
      allprice: money(price.allpriceFen),
      exp: money(exp),
      packallp: money(price.packFen),
      allnum: price.allnum,
      counum: coupons.filter((coupon) => coupon.isy === 1).length,
      coudata: { data: coupons.map((coupon) => inYuan(coupon, 'cp_price', 'cp_mprice')) },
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
    const priced = priceDelivery(db, sid, { allpriceFen: fields.amountFen('allp'), avtiFen: fields.amountFen('avti') }, fields.amountFen('exp'))
    return ok({ avti: money(priced.avtiFen), exp: money(priced.expFen), allprice: money(priced.allpriceFen), cuydata: priced.cuydata })
  })

  // addOr (JSON body): the confirmation's figures and choices (sid, uid, aid, allprice, avti,
  // exp, packallp, defexp, defexpdis, defsetid, allnum, or_beizhu, or_ytime, dis, cut, cull,
  // cullcop, draw, cuy, zk, cop, linkName, linkPhone, goods). Prices the stored cart again,
  // refuses any figure that differs, then writes the order, spends the coupon and empties
  // the cart, all at once. data: the new order's id. A shop resting now (by its merchant's
  // hand or outside its hours) takes no order.
  registry.add('Order', 'addOr', ({ db, fields, now, settings }) => {
    const req = readOrderRequest(fields)
    requireUser(db, req.uid)
    const shop = requireShop(db, req.sid)
    const clock = shopClock(settings, now)
    if (restsAt(shop, clock)) throw refuseOrder('商家休息中，暂不接单')
    const cart = orderedCart(db, req)
    const price = priceCart(db, req.uid, req.sid, cart)
    if (price.goodsFen < shop.sprice) throw refuseOrder(`未达到起送金额￥${money(shop.sprice)}`)
    const way = checkFulfilment(db, req, shop, now, clock)
    const priced = priceOrder(db, req, price, way, now)
    checkFigures(req, priced)
    return ok(placeOrder(db, buildDraft(req, shop, cart, priced, way, now), priced.coupon), '下单成功')
  })
}
