import { definePage } from '../../app/page'
import { createUntyonePage } from './untyone'
import UntyoneView from './UntyoneView.vue'

/** Changing the bound phone number, step 1: the new number. */
export default definePage({
  create: createUntyonePage,
  view: UntyoneView,
})
