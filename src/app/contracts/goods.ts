// The routes of a shop's goods and papers.
import { defineRoute } from '../route-contract'

/** A goods' detail; the page goes back when no goods is named. */
export const goodsRoute = defineRoute('pages/shop/info', { gid: 'goods!' })
export const qualificationsRoute = defineRoute('pages/shop/aq', { sid: 'shop?' })
/** The share poster: `param`, the poster's JSON text. */
export const posterRoute = defineRoute('pages/shop/poster', { param: 'text?' })
