import { refundByGoodsRoute } from '../../app/contracts/orders'
import { defineRoutePage } from '../../app/route-page'
import { createByGoodsPage } from './by-goods'
import ByGoodsView from './ByGoodsView.vue'

/** Refund by goods: a sample layout that hands the ticked goods to the refund page. */
export default defineRoutePage(refundByGoodsRoute, {
  create: createByGoodsPage,
  view: ByGoodsView,
})
