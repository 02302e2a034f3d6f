import { definePage } from '../../app/page'
import SignView from './SignView.vue'

/** The daily sign-in campaign screen. */
export default definePage({ create: () => ({}), view: SignView })
