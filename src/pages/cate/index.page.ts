import { categoryRoute } from '../../app/contracts/discovery'
import { defineRoutePage } from '../../app/route-page'
import { createCatePage } from './cate'
import TabbedShopsView from '../../components/TabbedShopsView.vue'

/** A category's shops, one tab per sub-category. */
export default defineRoutePage(categoryRoute, { create: createCatePage, view: TabbedShopsView })
