import { addressChooserRoute } from '../../app/contracts/chooser'
import { defineRoutePage } from '../../app/route-page'
import { createAddressChooser } from './chooser'
import ChooserView from './ChooserView.vue'

/** The address chooser: the delivery location (type 0) or the order's address (type 1). */
export default defineRoutePage(addressChooserRoute, {
  create: createAddressChooser,
  view: ChooserView,
})
