// Readers of the order record and the order goods row, shared by the order pages. Amounts
// are kept as the server wrote them (number or text) and only shown or passed on.
import { num, numOrText, record, rows, text } from '../api/read'
import { amountOf, yuan } from './money'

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

export const readOrder = record(orderShape)
export const readOrders = rows(orderShape)
export type OrderRecord = ReturnType<typeof readOrder>

export const readOrderGoods = rows({
  og_img: text(),
  og_name: text(),
  og_num: numOrText(''),
  og_price: numOrText(''),
  og_dis: numOrText(0),
  gpack: numOrText(0),
})
export type OrderGoods = ReturnType<typeof readOrderGoods>[number]

/** Whether an amount the server sent is above zero. */
export const positive = (amount: number | string): boolean => Number(amount) > 0

/** "￥" and two decimals; an amount that is not a number is shown as the server wrote it. */
export const money = (amount: number | string): string =>
  Number.isFinite(amountOf(amount)) ? yuan(amount) : `￥${amount}`
