// Refusals of an order the user can act on: the message is shown, then the page goes back.

import { Refusal } from '../refusal'
import { OrderCodes } from '../orders/store'

export const refuseOrder = (msg: string) => new Refusal(OrderCodes.wrongState, msg)

/** A refusal that names goods: the app shows `data.arr` when `data.code` is 1. */
export const refuseGoods = (problems: string[]) =>
  new Refusal(OrderCodes.wrongState, '部分商品无法下单', { code: 1, arr: problems.join('\n') })
