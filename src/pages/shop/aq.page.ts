import { qualificationsRoute } from '../../app/contracts/goods'
import { defineRoutePage } from '../../app/route-page'
import { createAqPage } from './aq'
import AqView from './AqView.vue'

/** A shop's licence pictures. */
export default defineRoutePage(qualificationsRoute, { create: createAqPage, view: AqView })
