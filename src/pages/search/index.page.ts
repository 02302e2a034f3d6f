import { definePage } from '../../app/page'
import { createSearchPage } from './search'
import SearchView from './SearchView.vue'

/** Searching shops: keyword, history and hot words. */
export default definePage({ create: createSearchPage, view: SearchView })
