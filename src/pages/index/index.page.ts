import { definePage } from '../../app/page'
import { createHomePage } from './home'
import HomeView from './HomeView.vue'

/** The entry page and first tab: delivery location, home menu and the shops nearby. */
export default definePage({
  create: createHomePage,
  view: HomeView,
})
