import { definePage } from '../../app/page'
import { createOrderListPage } from './orders'
import OrderListView from './OrderListView.vue'

/** The orders tab: the user's orders with the actions of their states. */
export default definePage({
  create: createOrderListPage,
  view: OrderListView,
})
