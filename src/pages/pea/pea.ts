// The points balance page: the balance as the server states it, the way to the history, and
// the points goods grid.
import { reactive } from 'vue'
import { fetchBalance, fetchMall } from '../../api/loyalty'
import { createGoodsGrid, type GoodsGrid } from '../../components/beasmall/beasmall'
import type { PageContext, PageHooks } from '../../app/page'
import { routeUrl } from '../../app/route-url'

export const HISTORY_PAGE = routeUrl('pages/xiang/index')

export interface PeaPage extends PageHooks {
  readonly state: { uid: number; dou: string }
  readonly grid: GoodsGrid
  openHistory(): void
  back(): void
}

export function createPeaPage(ctx: PageContext): PeaPage {
  const { g: globals, api, load } = ctx
  const state = reactive({ uid: 0, dou: '0' })
  const grid = createGoodsGrid()
  return {
    state,
    grid,
    async onLoad() {
      state.uid = 0
      const uid = globals.toLogin()
      if (!uid) return
      state.uid = Number(uid)
      const balance = load.keep(fetchBalance(api, uid))
      if (!grid.answered) void load.keep(fetchMall(api)).then(grid.show)
      const reply = await balance
      if (reply.code === 200) state.dou = String(reply.data.beans)
    },
    openHistory: () => globals.toHref(HISTORY_PAGE),
    back: () => globals.toBack(),
  }
}
