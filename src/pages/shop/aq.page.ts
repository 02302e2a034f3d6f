import { definePage } from '../../app/page'
import { createAqPage } from './aq'
import AqView from './AqView.vue'

/** A shop's licence pictures. */
export default definePage({ create: createAqPage, view: AqView })
