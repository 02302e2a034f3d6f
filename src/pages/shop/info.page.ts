import { goodsRoute } from '../../app/contracts/goods'
import { defineRoutePage } from '../../app/route-page'
import { createInfoPage } from './info'
import InfoView from './InfoView.vue'

/** One goods item: quantity, add to cart, buy now, share. */
export default defineRoutePage(goodsRoute, {
  create: createInfoPage,
  view: InfoView,
})
