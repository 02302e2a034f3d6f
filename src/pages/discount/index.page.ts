import { definePage } from '../../app/page'
import TabbedShopsView from '../../components/TabbedShopsView.vue'
import { createDiscountPage } from './discount'

/** Shops by kind of everyday promotion. */
export default definePage({ create: createDiscountPage, view: TabbedShopsView })
