// Readers of the order pages' replies: the order record and the order goods row, the goods
// to rate, and order confirmation's priced cart. Amounts are kept as the server wrote them
// (number or text) and only shown or passed on.
import type { EvalGoods } from '../lib/eval'
import { APPEALED } from '../lib/order-state'
import { readQuotedAddress } from './address'
import { ID_JSON } from './field-schemas'
import { actionsOf, actionText, fixed, hardened, json, requestFields, type ParamsOf } from './action'
import type { ApiClient } from './client'
import { decimalOf, described, idKeyOf, idOf, idRefOf, isObject, many, num, numOrText, one, record, recordIdOf, rows, schemaOf, ShapeError, text, whatever, wholeOf, type Reader } from './read'

const orderShape = {
  or_id: idKeyOf<'order'>(),
  or_sn: text(),
  or_sid: idRefOf<'shop'>(),
  name: text(),
  logo: text(),
  phone: text(),
  or_toptitle: text(),
  or_time: text(),
  or_num: numOrText(0),
  or_price: numOrText(0),
  or_type: num(-1),
  or_status: num(0),
  or_peisong: num(0),
  or_tstb: num(0),
  teff: num(0),
  or_isremark: num(0),
  or_zhitype: num(0),
  or_packallp: numOrText(0),
  or_exp: numOrText(0),
  or_avti: numOrText(0),
  or_addr_name: text(),
  or_addr_phone: text(),
  or_addr_info: text(),
  or_cont: text(),
  or_explain: text(),
  or_bcont: text(),
  or_rid: num(0),
  or_shipid: text(),
  rider_name: text(),
  rider_picture: text(),
  rider_phone: text(),
  shop_lng: decimalOf(''),
  shop_lat: decimalOf(''),
  ub_imgUrl: text(),
}

export const readOrder = one(orderShape, 'or_id')
export const readOrders = many(orderShape, 'or_id')
export type OrderRecord = ReturnType<typeof readOrder>

export const readOrderGoods = many({
  og_img: text(),
  og_name: text(),
  og_num: numOrText(''),
  og_price: numOrText(''),
  og_dis: numOrText(0),
  gpack: numOrText(0),
})
export type OrderGoods = ReturnType<typeof readOrderGoods>[number]

/**
 * Goods rows to rate: every field the server sent is kept, as the rating sends them back;
 * `og_name` is read as text for showing and `og_evaluate` as 1 (recommended) or 0.
 */
export const readEvalGoods: Reader<EvalGoods[]> = described(
  Object.assign(
    (value: unknown): EvalGoods[] => {
      if (!Array.isArray(value) || !value.every(isObject)) throw new ShapeError('the goods to rate are not a list of records')
      return value.map((row) => ({ ...row, og_name: text()(row.og_name), og_evaluate: num(0)(row.og_evaluate) === 1 ? 1 : 0 }))
    },
    { blank: (): EvalGoods[] => [] },
  ),
  () => ({ type: 'array', items: { ...schemaOf(record({ og_name: text(), og_evaluate: num(0) })), type: 'object' } }),
)

// ---- order confirmation ----------------------------------------------------------------

export const readActivity = record({ id: idOf(0), str: text() })

/** The address order confirmation delivers to, with the shop's quote. */
export const readChosenAddress = record({
  ud_id: idRefOf<'address'>(),
  ud_name: text(),
  ud_phone: text(),
  ud_location: text(),
  ud_info: text(),
  disprice: decimalOf(0),
  dis: decimalOf(0),
  setid: idOf(0),
})
export type ChosenAddress = ReturnType<typeof readChosenAddress>

const readConfirmGoods = many({
  sc_id: idOf(0),
  sc_goods_id: idKeyOf<'goods'>(),
  sc_num: idOf(0),
  g_title: text(),
  g_img: text(),
  g_price: numOrText(''),
  g_discount: num(0),
  gpack: numOrText(0),
}, 'sc_goods_id')
export type ConfirmGoods = ReturnType<typeof readConfirmGoods>[number]

const readOrderCoupons = rows({
  cp_id: idOf(0),
  cp_price: numOrText(0),
  cname: text(),
  cp_etime: text(),
  isy: num(0),
  hx: text(),
})
export type ActivityRecord = ReturnType<typeof readActivity>
export type CouponRow = ReturnType<typeof readOrderCoupons>[number]

/** The default address, if any: a list whose first element is an address with the shop's quote. */
const quotedList: Reader<unknown[]> = described(
  (value: unknown) => (Array.isArray(value) ? value.map(readQuotedAddress) : []),
  () => ({ type: ['array', 'null'], items: schemaOf(readQuotedAddress) }),
)

/** The stored cart as order confirmation shows it, priced by the server. */
export const readOrDown = one({
  // opendate, closedate: the shop's hours ("HH:MM"), which the delivery times offered keep to
  shop: one({ id: idKeyOf<'shop'>(), name: text(), opendate: text(), closedate: text() }, 'id'),
  goods: readConfirmGoods,
  avti: decimalOf(0),
  allprice: decimalOf(0),
  exp: decimalOf(0),
  packallp: decimalOf(0),
  allnum: idOf(0),
  counum: num(0),
  coudata: record({ data: readOrderCoupons }),
  cutdata: readActivity,
  culldata: readActivity,
  copdata: readActivity,
  drawdata: readActivity,
  cuydata: readActivity,
  zkdata: readActivity,
  defaddr: quotedList,
})

/** The delivery fee to an address. */
export const readFee = one({ avti: decimalOf(0), exp: decimalOf(0), allprice: decimalOf(0), cuydata: readActivity }, 'allprice')

/** The text an order refusal shows: `msg`, or `data.arr` when `data.code` is 1. */
export function refusalText(reply: { msg: string; detail?: unknown }): string {
  const data = reply.detail
  if (isObject(data) && num(0)(data.code) === 1) {
    const arr = data.arr
    if (Array.isArray(arr)) return arr.map((line) => text()(line)).filter(Boolean).join('\n') || reply.msg
    return text(reply.msg)(arr) || reply.msg
  }
  return reply.msg
}

// ---- actions ---------------------------------------------------------------------------

const { action, describe } = actionsOf('order')

/** The user's orders, newest first, a page at a time. */
export const orderList = action({
  c: 'Order', a: 'order', form: 'GET', about: "the user's orders, newest first, a page at a time",
  fields: { or_user_id: 'id', page: 'int', sort: fixed('or_id desc') },
  reply: readOrders,
})

export const LIST_ACTION = actionText(orderList.descriptor)

/** Asks the shop to look into an order again (after-sales appeal). */
export const appealOrder = action({
  c: 'Order', a: 'order', form: 'GET', writes: true, about: 'appeals an order',
  fields: { or_id: 'id', or_tstb: fixed(APPEALED), method: fixed('update'), uid: hardened('id') },
  reply: whatever,
})

/** The amount of a completed order that may be refunded. */
export const refundable = action({
  c: 'Order', a: 'order', form: 'GET', about: 'the refundable amount of a completed order',
  fields: { or_id: 'id', or_type: fixed(3), uid: hardened('id') },
  reply: one({ or_thprice: decimalOf(0) }, 'or_thprice'),
})

export const orderGoods = action({
  c: 'Order', a: 'orderGods', form: 'GET', about: "an order's goods",
  fields: { og_or_id: 'id', uid: hardened('id') },
  reply: readOrderGoods,
})

export const readDetail = one({
  order: readOrder,
  goods: readOrderGoods,
  addr: record({ ud_name: text(), ud_lng: decimalOf(''), ud_lat: decimalOf('') }),
  sales: rows({ tname: text(), name: text(), class: text() }),
})

export const orderDetail = action({
  c: 'App', a: 'ordetail', form: 'GET', about: 'one order with its goods, address and after-sales lines',
  fields: { or_id: 'id', uid: hardened('id') },
  reply: readDetail,
})

/** Where the rider of an order is, towards the destination of the current leg. */
export const riderPosition = action({
  c: 'Kfw', a: 'selRider', form: 'GET', about: "the rider's position and the order's state",
  fields: { oid: 'id', uid: hardened('id'), lng: 'decimal', lat: 'decimal' },
  reply: one({
    or_type: num(-1),
    rider_name: text(),
    rider_phone: text(),
    time: text(),
    od_lng: numOrText(''),
    od_lat: numOrText(''),
  }, 'od_lng', 'od_lat'),
})

/** Puts an order's goods into the shop's cart again ("再来一单"). */
export const orderAgain = action({
  c: 'App', a: 'again', form: 'GET', writes: true, about: "puts an order's goods into the shop's cart again",
  fields: { oid: 'id', uid: 'id', sid: 'id' },
  reply: whatever,
})

/** Cancels an order (`so`: the order's type as the list shows it, 0 for an unpaid one). */
export const cancelOrder = action({
  c: 'App', a: 'dellt', form: 'GET', writes: true, about: 'cancels an order',
  fields: { or_id: 'id', so: 'int', uid: hardened('id') },
  reply: numOrText(''),
})

/** Confirms an order as received. */
export const confirmReceipt = action({
  c: 'App', a: 'isor', form: 'GET', writes: true, about: 'confirms an order as received',
  fields: { or_id: 'id', uid: hardened('id') },
  reply: whatever,
})

/** An unpaid order as payment shows it. */
export const unpaidOrder = action({
  c: 'App', a: 'orderPay', form: 'GET', about: 'an unpaid order as payment shows it',
  fields: { or_id: 'id', or_type: fixed(0), uid: hardened('id') },
  reply: one({
    timer: numOrText(''),
    name: text(),
    allprice: decimalOf(0),
    orallp: numOrText(0),
    gallp: numOrText(0),
    packp: numOrText(0),
    expprice: numOrText(0),
    yprice: numOrText(0),
    exp: num(0),
    sn: text(),
  }, 'allprice'),
})

/** The order-info form of a provider's payment page, answered with a text the platform's payment call takes. */
export const PAYMENT_PAGE = describe({
  c: 'payment/<wxpay|alipay>', a: 'index.php', form: 'form', endpoint: 'payment', writes: true,
  about: "a provider's payment page: the order info as text",
  fields: { attach: 'text', oid: 'text', total: 'decimal', type: fixed('APP'), appid: 'text' },
  reply: text(),
})

/** Asks a provider's payment page (`url`) for the order info of an order. */
export const paymentOrderInfo = (api: ApiClient, url: string, params: ParamsOf<typeof PAYMENT_PAGE.fields>) =>
  api.postForm(url, requestFields(PAYMENT_PAGE, params))

/** Asks for a refund of a completed order. */
export const askRefund = action({
  c: 'App', a: 'orderBack', form: 'POST', writes: true, about: 'asks for a refund of a completed order',
  fields: {
    or_id: 'id',
    uid: hardened('id'),
    or_type: fixed(5),
    or_atime: 'int',
    or_cont: 'text',
    or_explain: 'text',
    or_tprice: 'int',
    or_tstb: fixed(1),
    method: fixed('update'),
  },
  reply: whatever,
})

/** A completed order's rider, shop and goods, to be rated. */
export const orderToRate = action({
  c: 'App', a: 'iseval', form: 'GET', about: "a completed order's rider, shop and goods, to be rated",
  fields: { or_id: 'id', or_isremark: fixed(0), or_type: fixed(3), uid: hardened('id') },
  reply: one({
    rid: wholeOf(0),
    rider: record({ r_picture: text(), r_name: text(), time: text() }),
    id: idKeyOf<'shop'>(),
    name: text(),
    logo: text(),
    goods: readEvalGoods,
  }, 'id'),
})

export const rateOrder = action({
  c: 'App', a: 'inserteval', form: 'POST', writes: true, about: 'rates a completed order',
  fields: {
    rid: 'int',
    uid: 'id',
    sid: 'id',
    oid: 'id',
    content: 'text',
    score: 'int',
    kscore: 'int',
    bscore: 'int',
    ni: 'int',
    images: json({ type: 'array', maxItems: 1, items: { type: 'string', minLength: 1 }, description: "the uploaded photo's address, or none" }),
    goods: json({
      type: 'array',
      description: 'the goods rows as loaded, each with og_evaluate as the user set it (1 recommended)',
      items: { type: 'object', properties: { og_evaluate: { enum: [0, 1] } }, required: ['og_evaluate'] },
    }),
    rider: json({
      type: 'object',
      properties: { riderdoc: { type: 'string' }, riderscore: { type: 'integer', minimum: 0, maximum: 3 } },
      required: ['riderdoc', 'riderscore'],
      additionalProperties: false,
    }),
  },
  reply: whatever,
})

/** The stored cart of a shop, priced by the server, for order confirmation. */
export const orderDraft = action({
  c: 'Order', a: 'orDown', form: 'GET', about: 'the stored cart of a shop priced for order confirmation',
  fields: { id: 'id', uid: 'id' },
  reply: readOrDown,
})

/** The delivery fee of an order to an address. */
export const deliveryFee = action({
  c: 'Order', a: 'oAllexp', form: 'GET', about: 'the delivery fee of an order to an address',
  fields: { sid: 'id', allp: 'decimal', exp: 'decimal', avti: 'decimal' },
  reply: readFee,
})

/** Makes the order of a confirmed cart; `data` is the new order's id. */
export const placeOrder = action({
  c: 'Order', a: 'addOr', form: 'POST', writes: true, about: "makes the order of a confirmed cart; data: the order's id",
  fields: {
    sid: 'id',
    uid: 'id',
    aid: 'id',
    allprice: 'decimal',
    avti: 'decimal',
    exp: 'decimal',
    packallp: 'decimal',
    defexp: 'decimal',
    defexpdis: 'decimal',
    defsetid: 'id',
    allnum: 'id',
    or_beizhu: 'text',
    or_ytime: 'text',
    dis: 'int',
    cut: 'id',
    cull: 'id',
    cullcop: 'id',
    draw: 'id',
    cuy: 'id',
    zk: 'id',
    cop: 'id',
    linkName: 'text',
    linkPhone: 'text',
    goods: json({
      type: 'array',
      description: 'one row per confirmation goods row',
      items: {
        type: 'object',
        properties: { sc_goods_id: ID_JSON, sc_num: ID_JSON, sc_id: ID_JSON },
        required: ['sc_goods_id', 'sc_num', 'sc_id'],
        additionalProperties: false,
      },
    }),
  },
  reply: recordIdOf<'order'>(),
  refusal: {
    about: 'the text to show is msg, or data.arr when data.code is 1 (stock, minimum order)',
    data: {
      if: { type: 'object', properties: { code: { enum: [1, '1'] } }, required: ['code'] },
      then: { type: 'object', properties: { arr: { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] } }, required: ['arr'] },
    },
  },
})
