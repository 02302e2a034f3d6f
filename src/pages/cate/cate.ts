// A category's page: its name as title, one tab per sub-category, each tab's shops paged.
import { reactive } from 'vue'
import { categoryOf, categoryShops, subCategories, type ShopListRow } from '../../api/discovery'
import type { categoryRoute } from '../../app/contracts/discovery'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import { openShop, SEARCH_PAGE } from '../../components/shop-list-page'
import { createTabbedShops, defaultTabbedState, newTab, tabbedLook, type TabbedShopsPage, type TabbedState } from '../../components/tabbed-shops'
import type { RoutePath } from '../../app/routes'

export const CATE_ROUTE: RoutePath = 'pages/cate/index'

export interface CateState extends TabbedState<ShopListRow> {
  bcid: string
  title: string
}

export interface CatePage extends PageHooks<ParamsOf<typeof categoryRoute>>, TabbedShopsPage {
  readonly state: CateState
}

export function createCatePage(ctx: PageContext): CatePage {
  const { g: globals, api, load } = ctx
  const state = reactive<CateState>({ ...defaultTabbedState<ShopListRow>(), bcid: '', title: '' })
  let cids: string[] = []
  const tabs = createTabbedShops(state, (tab, page) =>
    categoryShops(api, { cid: cids[tab] ?? '' }, { location: globals.storage()[2], page, sort: state.sort }),
  )

  return {
    state,
    tabs,
    get title() {
      return state.title
    },
    onLoad({ cid }) {
      state.bcid = cid
      void load.keep(categoryOf(api, state.bcid)).then((reply) => {
        if (reply.code === 200) state.title = reply.data.name
      })
      void load.keep(subCategories(api, state.bcid)).then((reply) => {
        if (reply.code !== 200) return
        cids = reply.data.map((category) => String(category.cid))
        state.tabs = reply.data.map((category) => newTab<ShopListRow>(category.name, `c${category.cid}`))
        void tabs.loadAll()
      })
    },
    getHref: (row) => openShop(ctx, row),
    openSearch: () => globals.toHref(SEARCH_PAGE),
    look: tabbedLook('起购'),
  }
}
