// The routes of an order: its confirmation, payment, detail, refund and rating.
import { defineRoute } from '../route-contract'

/** Order confirmation of the shop's stored cart; `aid` goes along ("0") and the page does not read it. */
export const orderConfirmRoute = defineRoute('pages/ordown/index', { sid: 'shop?', aid: 'text?' })
export const orderDetailRoute = defineRoute('pages/ordetail/index', { oid: 'order?' })
export const paymentRoute = defineRoute('pages/orpay/index', { oid: 'order?' })
/** The refund request; `backcars` (the ticked goods of the by-goods screen) goes along and the page does not read it. */
export const refundRoute = defineRoute('pages/orback/index', { oid: 'order?', backcars: 'text?' })
export const refundByGoodsRoute = defineRoute('pages/orbackcars/index', { oid: 'order?' })
export const rateRoute = defineRoute('pages/eval/index', { oid: 'order?' })
