// What the pages of shop lists (a category's tabs, one category, the discounts) share: a
// row's tap and the way to the search.
import { shopRoute } from '../app/contracts/shop'
import type { PageContext } from '../app/page'
import { routeUrl } from '../app/route-url'
import type { ShopId } from '../lib/ids'
import { isResting } from '../lib/shop-type'

export const SEARCH_PAGE = routeUrl('pages/search/index')
export const RESTING = '商家休息'

/** A shop row's tap: a resting shop says so, an open one opens. */
export function openShop(ctx: Pick<PageContext, 'g'>, row: { id: ShopId; type: number }): void {
  if (isResting(row)) ctx.g.toToast(RESTING)
  else ctx.g.open(shopRoute, { sid: row.id })
}
