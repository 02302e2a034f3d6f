import { definePage } from '../../app/page'
import JieView from './JieView.vue'

/** Questions about points: one picture from the server. */
export default definePage({ create: () => ({}), view: JieView })
