import { definePage } from '../../app/page'
import { createInfoPage } from './info'
import InfoView from './InfoView.vue'

/** One goods item: quantity, add to cart, buy now, share. */
export default definePage({
  create: createInfoPage,
  view: InfoView,
})
