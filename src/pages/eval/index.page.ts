import { rateRoute } from '../../app/contracts/orders'
import { defineRoutePage } from '../../app/route-page'
import EvalView from './EvalView.vue'
import { createEvalPage } from './evaluation'

/** Rating a completed order. */
export default defineRoutePage(rateRoute, {
  create: createEvalPage,
  view: EvalView,
})
