// Readers of the order pages' replies: the order record and the order goods row, the goods
// to rate, and order confirmation's priced cart. Amounts are kept as the server wrote them
// (number or text) and only shown or passed on.
import type { EvalGoods } from '../lib/eval'
import { isObject, list, many, num, numOrText, one, raw, record, rows, ShapeError, text, type Reader } from './read'

const orderShape = {
  or_id: numOrText(0),
  or_sn: text(),
  or_sid: numOrText(0),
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
  shop_lng: numOrText(''),
  shop_lat: numOrText(''),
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
export const readEvalGoods: Reader<EvalGoods[]> = (v) => {
  if (!Array.isArray(v) || !v.every(isObject)) throw new ShapeError('the goods to rate are not a list of records')
  return v.map((row) => ({ ...row, og_name: text()(row.og_name), og_evaluate: num(0)(row.og_evaluate) === 1 ? 1 : 0 }))
}
readEvalGoods.blank = () => []

// ---- order confirmation ----------------------------------------------------------------

export const readActivity = record({ id: numOrText(0), str: text() })

/** The address order confirmation delivers to, with the shop's quote. */
export const readChosenAddress = record({
  ud_id: numOrText(0),
  ud_name: text(),
  ud_phone: text(),
  ud_location: text(),
  ud_info: text(),
  disprice: numOrText(0),
  dis: numOrText(0),
  setid: numOrText(0),
})
export type ChosenAddress = ReturnType<typeof readChosenAddress>

const readConfirmGoods = many({
  sc_id: numOrText(0),
  sc_goods_id: numOrText(0),
  sc_num: numOrText(0),
  g_title: text(),
  g_img: text(),
  g_price: numOrText(''),
  g_discount: num(0),
  gpack: numOrText(0),
}, 'sc_goods_id')
export type ConfirmGoods = ReturnType<typeof readConfirmGoods>[number]

const readOrderCoupons = rows({
  cp_id: numOrText(0),
  cp_price: numOrText(0),
  cname: text(),
  cp_etime: text(),
  isy: num(0),
  hx: text(),
})
export type ActivityRecord = ReturnType<typeof readActivity>
export type CouponRow = ReturnType<typeof readOrderCoupons>[number]

/** The stored cart as order confirmation shows it, priced by the server. */
export const readOrDown = one({
  shop: one({ id: numOrText(0), name: text() }, 'id'),
  goods: readConfirmGoods,
  avti: numOrText(0),
  allprice: numOrText(0),
  exp: numOrText(0),
  packallp: numOrText(0),
  allnum: numOrText(0),
  counum: num(0),
  coudata: record({ data: readOrderCoupons }),
  cutdata: readActivity,
  culldata: readActivity,
  copdata: readActivity,
  drawdata: readActivity,
  cuydata: readActivity,
  zkdata: readActivity,
  defaddr: list(raw),
})

/** The delivery fee to an address. */
export const readFee = one({ avti: numOrText(0), exp: numOrText(0), allprice: numOrText(0), cuydata: readActivity }, 'allprice')

/** The text an order refusal shows: `msg`, or `data.arr` when `data.code` is 1. */
export function refusalText(reply: { msg: string; detail?: unknown }): string {
  const data = reply.detail
  if (isObject(data) && num(0)(data.code) === 1) {
    const arr = data.arr
    if (Array.isArray(arr)) return arr.map((v) => text()(v)).filter(Boolean).join('\n') || reply.msg
    return text(reply.msg)(arr) || reply.msg
  }
  return reply.msg
}
