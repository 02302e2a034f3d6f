import { definePage } from '../../app/page'
import { createSetingPage } from './seting'
import SetingView from './SetingView.vue'

/** Settings: avatar, nickname, account, addresses, phone and logout. */
export default definePage({
  create: createSetingPage,
  view: SetingView,
})
