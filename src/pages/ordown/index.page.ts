import { orderConfirmRoute } from '../../app/contracts/orders'
import { defineRoutePage } from '../../app/route-page'
import { createOrdownPage } from './ordown'
import OrdownView from './OrdownView.vue'

/** Order confirmation: the cart of one shop becomes an order. */
export default defineRoutePage(orderConfirmRoute, {
  create: createOrdownPage,
  view: OrdownView,
})
