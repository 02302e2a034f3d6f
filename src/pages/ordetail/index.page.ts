import { definePage } from '../../app/page'
import { createOrderDetailPage } from './ordetail'
import OrderDetailView from './OrderDetailView.vue'

/** One order, with the rider tracked on a map while a rider carries it. */
export default definePage({
  create: createOrderDetailPage,
  view: OrderDetailView,
})
