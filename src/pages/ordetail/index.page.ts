import { orderDetailRoute } from '../../app/contracts/orders'
import { defineRoutePage } from '../../app/route-page'
import { createOrderDetailPage } from './ordetail'
import OrderDetailView from './OrderDetailView.vue'

/** One order, with the rider tracked on a map while a rider carries it. */
export default defineRoutePage(orderDetailRoute, {
  create: createOrderDetailPage,
  view: OrderDetailView,
})
