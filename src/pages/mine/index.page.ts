import { definePage } from '../../app/page'
import { createMinePage } from './mine'
import MineView from './MineView.vue'

/** The mine tab: the user, the counters and the menu. */
export default definePage({
  create: createMinePage,
  view: MineView,
})
