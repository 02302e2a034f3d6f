// The points goods grid shown on the balance page and the mall page: the whole mall comes
// in one reply, so there is no paging. The page asks for the rows (under its load scope)
// and hands the grid the reply.
import { routeHref } from '../../app/route-contract'
import { reactive } from 'vue'
import type { Reply } from '../../api/envelope'
import type { PointsGoods } from '../../api/loyalty'
import { pointsGoodsRoute } from '../../app/contracts/account'
import type { RouteHref } from '../../app/route-url'

export interface GoodsGrid {
  readonly state: { arr: PointsGoods[]; page: number; loadingText: string }
  /** Shows the rows of a reply to the mall request. */
  show(reply: Reply<PointsGoods[]>): void
  /** Whether a reply has been shown: a reload of the page (after an exchange) asks no more. */
  readonly answered: boolean
  href(goods: PointsGoods): RouteHref
}

export function createGoodsGrid(): GoodsGrid {
  const state = reactive({ arr: [] as PointsGoods[], page: 0, loadingText: '加载中...' })
  let answered = false
  return {
    state,
    get answered() {
      return answered
    },
    show(reply) {
      answered = true
      state.loadingText = ''
      if (reply.code === 200) state.arr.splice(0, state.arr.length, ...reply.data)
    },
    href: (goods) => routeHref(pointsGoodsRoute, { aid: '0', did: String(goods.did) }),
  }
}
