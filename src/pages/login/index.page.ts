import { definePage } from '../../app/page'
import { createLoginPage } from './login'
import LoginView from './LoginView.vue'

/** Login and registration by phone and SMS code, or by password. */
export default definePage({
  create: createLoginPage,
  view: LoginView,
})
