import { definePage } from '../../app/page'
import { createResultsPage } from './results'
import ResultsView from './ResultsView.vue'

/** Shops matching a keyword. */
export default definePage({ create: createResultsPage, view: ResultsView })
