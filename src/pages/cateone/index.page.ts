import { oneCategoryRoute } from '../../app/contracts/discovery'
import { defineRoutePage } from '../../app/route-page'
import { createCateOnePage } from './cateone'
import CateOneView from './CateOneView.vue'

/** One category's shops in a single list. */
export default defineRoutePage(oneCategoryRoute, { create: createCateOnePage, view: CateOneView })
