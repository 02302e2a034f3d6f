// The points goods grid shown on the balance page and the mall page: the whole mall comes
// in one reply, so there is no paging.
import { reactive } from 'vue'
import type { ApiClient } from '../../api/client'
import { fetchMall, type PointsGoods } from '../../api/loyalty'
import { routeUrl, type RouteHref } from '../../app/route-url'
import type { RoutePath } from '../../app/routes'

export const COMMODITY_PAGE: RoutePath = 'pages/commodity/index'

export interface GoodsGrid {
  readonly state: { arr: PointsGoods[]; page: number; loadingText: string }
  load(): Promise<void>
  href(goods: PointsGoods): RouteHref
}

export function createGoodsGrid(api: ApiClient): GoodsGrid {
  const state = reactive({ arr: [] as PointsGoods[], page: 0, loadingText: '加载中...' })
  return {
    state,
    async load() {
      const reply = await fetchMall(api)
      state.loadingText = ''
      if (reply.code === 200) state.arr.push(...reply.data)
    },
    href: (goods) => routeUrl(COMMODITY_PAGE, { aid: '0', did: String(goods.did) }),
  }
}
