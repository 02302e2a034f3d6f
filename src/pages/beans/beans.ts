// The points mall page: the points goods grid alone.
import { fetchMall } from '../../api/loyalty'
import type { PageContext, PageHooks } from '../../app/page'
import { createGoodsGrid, type GoodsGrid } from '../../components/beasmall/beasmall'

export interface BeansPage extends PageHooks {
  readonly grid: GoodsGrid
}

export function createBeansPage(ctx: PageContext): BeansPage {
  const { api, load } = ctx
  const grid = createGoodsGrid()
  return {
    grid,
    onLoad() {
      if (!grid.answered) void load.keep(fetchMall(api)).then(grid.show)
    },
  }
}
