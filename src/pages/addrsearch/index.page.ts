import { definePage } from '../../app/page'
import { createAddrSearchPage } from './search'
import AddrSearchView from './AddrSearchView.vue'

/** The map place search screen, filled with sample rows. */
export default definePage({
  create: createAddrSearchPage,
  view: AddrSearchView,
})
