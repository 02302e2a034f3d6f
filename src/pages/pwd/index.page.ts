import { definePage } from '../../app/page'
import { createPwdPage } from './pwd'
import PwdView from './PwdView.vue'

/** Setting a new password. */
export default definePage({
  create: createPwdPage,
  view: PwdView,
})
