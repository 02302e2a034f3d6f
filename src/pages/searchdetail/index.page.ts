import { searchResultsRoute } from '../../app/contracts/discovery'
import { defineRoutePage } from '../../app/route-page'
import { createResultsPage } from './results'
import ResultsView from './ResultsView.vue'

/** Shops matching a keyword. */
export default defineRoutePage(searchResultsRoute, { create: createResultsPage, view: ResultsView })
