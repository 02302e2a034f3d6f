import { definePage } from '../../app/page'
import { createDrawPage } from './draw'
import DrawView from './DrawView.vue'

/** The lucky-draw wheel. */
export default definePage({ create: createDrawPage, view: DrawView })
