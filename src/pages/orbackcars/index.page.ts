import { definePage } from '../../app/page'
import { createByGoodsPage } from './by-goods'
import ByGoodsView from './ByGoodsView.vue'

/** Refund by goods: a sample layout that hands the ticked goods to the refund page. */
export default definePage({
  create: createByGoodsPage,
  view: ByGoodsView,
})
