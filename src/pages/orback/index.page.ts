import { refundRoute } from '../../app/contracts/orders'
import { defineRoutePage } from '../../app/route-page'
import { createRefundPage } from './refund'
import RefundView from './RefundView.vue'

/** Asking for a refund of a completed order. */
export default defineRoutePage(refundRoute, {
  create: createRefundPage,
  view: RefundView,
})
