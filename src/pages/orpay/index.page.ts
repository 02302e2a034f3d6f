import { definePage } from '../../app/page'
import { createOrpayPage } from './orpay'
import OrpayView from './OrpayView.vue'

/** Payment of one unpaid order, with its countdown. */
export default definePage({
  create: createOrpayPage,
  view: OrpayView,
})
