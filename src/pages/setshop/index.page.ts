import { definePage } from '../../app/page'
import { createSetshopPage } from './setshop'
import SetshopView from './SetshopView.vue'

/** The merchant application: the page picture and the merchant edition's download. */
export default definePage({ create: createSetshopPage, view: SetshopView })
