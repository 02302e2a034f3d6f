import { pointsGoodsRoute } from '../../app/contracts/account'
import { defineRoutePage } from '../../app/route-page'
import { createCommodityPage } from './commodity'
import CommodityView from './CommodityView.vue'

/** One points goods item and its exchange. */
export default defineRoutePage(pointsGoodsRoute, { create: createCommodityPage, view: CommodityView })
