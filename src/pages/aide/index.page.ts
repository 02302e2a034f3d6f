import { definePage } from '../../app/page'
import { createAidePage } from './aide'
import AideView from './AideView.vue'

/** The life-assistant tiles. */
export default definePage({ create: createAidePage, view: AideView })
