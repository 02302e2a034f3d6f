import { definePage } from '../../app/page'
import TabbedShopsView from '../cate/TabbedShopsView.vue'
import { createDiscountPage } from './discount'

/** Shops by kind of everyday promotion. */
export default definePage({ create: createDiscountPage, view: TabbedShopsView })
