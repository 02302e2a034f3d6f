import { definePage } from '../../app/page'
import { createBeansPage } from './beans'
import BeansView from './BeansView.vue'

/** The points mall: the goods grid alone. */
export default definePage({ create: createBeansPage, view: BeansView })
