import { definePage } from '../../app/page'
import { createCateOnePage } from './cateone'
import CateOneView from './CateOneView.vue'

/** One category's shops in a single list. */
export default definePage({ create: createCateOnePage, view: CateOneView })
