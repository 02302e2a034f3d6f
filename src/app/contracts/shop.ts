// The route of a shop's page.
import { defineRoute } from '../route-contract'

/** A shop's page; the page goes back when no shop is named. */
export const shopRoute = defineRoute('pages/shop/index', { sid: 'shop!' })
