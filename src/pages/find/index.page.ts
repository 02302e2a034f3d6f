import { definePage } from '../../app/page'
import FindView from './FindView.vue'

/** A placeholder page reachable only by its route; it loads nothing. */
export default definePage({
  create: () => ({}),
  view: FindView,
})
