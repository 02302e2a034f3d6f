import { definePage } from '../../app/page'
import { createDiscountPage } from './discount'
import DiscountView from './DiscountView.vue'

/** Shops by kind of everyday promotion. */
export default definePage({ create: createDiscountPage, view: DiscountView })
