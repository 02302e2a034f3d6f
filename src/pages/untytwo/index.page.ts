import { definePage } from '../../app/page'
import { createUntytwoPage } from './untytwo'
import UntytwoView from './UntytwoView.vue'

/** Changing the bound phone number, step 2: the code. */
export default definePage({
  create: createUntytwoPage,
  view: UntytwoView,
})
