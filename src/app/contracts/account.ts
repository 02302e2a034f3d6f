// The routes of the account's other pages: a points goods, a web page, the phone number change.
import { defineRoute } from '../route-contract'

/** A goods of the points mall (`did`); `aid` goes along ("0") and the page does not read it. */
export const pointsGoodsRoute = defineRoute('pages/commodity/index', { aid: 'text?', did: 'text' })
/** A web page in the app's frame: `path`, a web address or one relative to the server. */
export const webViewRoute = defineRoute('pages/webView/index', { path: 'text' })
/** The phone number change's second step: the new number and, where the app made it, the code sent to it. */
export const phoneCodeRoute = defineRoute('pages/untytwo/index', { phone: 'text', code: 'text?' })
