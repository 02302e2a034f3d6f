import { phoneCodeRoute } from '../../app/contracts/account'
import { defineRoutePage } from '../../app/route-page'
import { createUntytwoPage } from './untytwo'
import UntytwoView from './UntytwoView.vue'

/** Changing the bound phone number, step 2: the code. */
export default defineRoutePage(phoneCodeRoute, {
  create: createUntytwoPage,
  view: UntytwoView,
})
