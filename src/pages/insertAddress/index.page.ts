import { definePage } from '../../app/page'
import { createInsertPage } from './insert'
import InsertView from './InsertView.vue'

/** The earlier add-address form. */
export default definePage({
  create: createInsertPage,
  view: InsertView,
})
