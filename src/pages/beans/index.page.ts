import { definePage } from '../../app/page'
import BeansView from './BeansView.vue'

/** The points mall: the goods grid alone. */
export default definePage({ create: () => ({}), view: BeansView })
