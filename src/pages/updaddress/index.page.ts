import { definePage } from '../../app/page'
import { createEditPage } from './edit'
import EditView from './EditView.vue'

/** Creating, editing and deleting one address. */
export default definePage({
  create: createEditPage,
  view: EditView,
})
