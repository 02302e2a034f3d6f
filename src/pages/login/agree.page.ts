import { definePage } from '../../app/page'
import { createAgreePage } from './agree'
import AgreeView from './AgreeView.vue'

/** The user agreement. */
export default definePage({
  create: createAgreePage,
  view: AgreeView,
})
