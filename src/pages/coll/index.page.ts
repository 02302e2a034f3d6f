import { definePage } from '../../app/page'
import { createCollPage } from './coll'
import CollView from './CollView.vue'

/** The shops the user follows. */
export default definePage({ create: createCollPage, view: CollView })
