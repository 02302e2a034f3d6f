import { definePage } from '../../app/page'
import { createCatePage } from './cate'
import CateView from './CateView.vue'

/** A category's shops, one tab per sub-category. */
export default definePage({ create: createCatePage, view: CateView })
