import { definePage } from '../../app/page'
import { createMinePage } from './index.logic'
import MineView from './index.view.vue'

/** The mine tab: the user, the counters and the menu. */
export default definePage({
  create: createMinePage,
  view: MineView,
})
