import { definePage } from '../../app/page'
import { createCommodityPage } from './commodity'
import CommodityView from './CommodityView.vue'

/** One points goods item and its exchange. */
export default definePage({ create: createCommodityPage, view: CommodityView })
