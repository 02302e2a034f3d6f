import { definePage } from '../../app/page'
import { createCatePage } from './cate'
import TabbedShopsView from './TabbedShopsView.vue'

/** A category's shops, one tab per sub-category. */
export default definePage({ create: createCatePage, view: TabbedShopsView })
