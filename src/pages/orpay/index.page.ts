import { paymentRoute } from '../../app/contracts/orders'
import { defineRoutePage } from '../../app/route-page'
import { createOrpayPage } from './orpay'
import OrpayView from './OrpayView.vue'

/** Payment of one unpaid order, with its countdown. */
export default defineRoutePage(paymentRoute, {
  create: createOrpayPage,
  view: OrpayView,
})
