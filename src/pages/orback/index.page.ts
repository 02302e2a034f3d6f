import { definePage } from '../../app/page'
import { createRefundPage } from './refund'
import RefundView from './RefundView.vue'

/** Asking for a refund of a completed order. */
export default definePage({
  create: createRefundPage,
  view: RefundView,
})
