import { addressEditRoute } from '../../app/contracts/book'
import { defineRoutePage } from '../../app/route-page'
import { createEditPage } from './edit'
import EditView from './EditView.vue'

/** Creating, editing and deleting one address. */
export default defineRoutePage(addressEditRoute, {
  create: createEditPage,
  view: EditView,
})
