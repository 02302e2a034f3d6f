import { definePage } from '../../app/page'
import { createPeaPage } from './pea'
import PeaView from './PeaView.vue'

/** The points balance and the points goods. */
export default definePage({ create: createPeaPage, view: PeaView })
