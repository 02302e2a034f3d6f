// A category's page: its name as title, one tab per sub-category, each tab's shops paged.
import { reactive } from 'vue'
import { categoryOf, categoryShops, subCategories, type ShopListRow } from '../../api/discovery'
import { type categoryRoute } from '../../app/contracts/discovery'
import { shopRoute } from '../../app/contracts/shop'
import type { ShopId } from '../../lib/ids'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import { routeUrl } from '../../app/route-url'
import { distanceText, type RowLook } from '../../components/shop-row'
import { createTabbedShops, defaultTabbedState, newTab, type TabbedShops, type TabbedState } from '../../components/tabbed-shops'
import type { RoutePath } from '../../app/routes'

export const CATE_ROUTE: RoutePath = 'pages/cate/index'
export const SEARCH_PAGE = routeUrl('pages/search/index')
export const RESTING = '商家休息'

export interface CateState extends TabbedState<ShopListRow> {
  bcid: string
  title: string
}

/** What the view of a page of tabbed shop lists needs. */
export interface TabbedShopsPage {
  readonly state: TabbedState<ShopListRow>
  readonly tabs: TabbedShops
  /** The head's title. */
  readonly title: string
  getHref(row: ShopListRow): void
  openSearch(): void
  /** How the rows are worded. */
  look(row: ShopListRow): RowLook
}

/**
 * The rows of the tabbed shop pages: score and sales on one line, the minimum order (named
 * `minWord`) and the delivery fee on the next; one fold icon, on the first promotion line.
 */
export const tabbedLook =
  (minWord: string) =>
  (row: ShopListRow): RowLook => ({
    stars: false,
    lines: [[`评分${row.pscore} 月售${row.msales}`], [`${minWord} ￥${row.sprice} | 配送￥${row.dist}`]],
    distance: distanceText(row.distance),
    fold: 'first',
    goods: false,
    goodsPrice: '',
    restBelow: false,
    logoInert: false,
  })

export interface CatePage extends PageHooks<ParamsOf<typeof categoryRoute>>, TabbedShopsPage {
  readonly state: CateState
}

/** A shop row's tap: a resting shop says so, an open one opens. */
export function openShop(ctx: Pick<PageContext, 'g'>, row: { id: ShopId; type: number }): void {
  if (row.type === 1) ctx.g.toToast(RESTING)
  else ctx.g.open(shopRoute, { sid: row.id })
}

export function createCatePage(ctx: PageContext): CatePage {
  const { g, api, load } = ctx
  const state = reactive<CateState>({ ...defaultTabbedState<ShopListRow>(), bcid: '', title: '' })
  let cids: string[] = []
  const tabs = createTabbedShops(state, (k, page) =>
    categoryShops(api, { cid: cids[k] ?? '' }, { location: g.storage()[2], page, sort: state.sort }),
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
        cids = reply.data.map((c) => String(c.cid))
        state.tabs = reply.data.map((c) => newTab<ShopListRow>(c.name, `c${c.cid}`))
        void tabs.loadAll()
      })
    },
    getHref: (row) => openShop(ctx, row),
    openSearch: () => g.toHref(SEARCH_PAGE),
    look: tabbedLook('起购'),
  }
}
