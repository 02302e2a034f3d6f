import { definePage } from '../../app/page'
import EvalView from './EvalView.vue'
import { createEvalPage } from './evaluation'

/** Rating a completed order. */
export default definePage({
  create: createEvalPage,
  view: EvalView,
})
