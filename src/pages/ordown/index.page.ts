import { definePage } from '../../app/page'
import { createOrdownPage } from './ordown'
import OrdownView from './OrdownView.vue'

/** Order confirmation: the cart of one shop becomes an order. */
export default definePage({
  create: createOrdownPage,
  view: OrdownView,
})
