// One category's shops in a single paged list, sorted with the shop lists' sort bar.
import { reactive } from 'vue'
import { categoryOf, categoryShops, type ShopListRow } from '../../api/discovery'
import { createPager } from '../../api/paging'
import type { oneCategoryRoute } from '../../app/contracts/discovery'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import { distanceText, type RowLook } from '../../components/shop-row'
import { FOLDED, togglePromotions } from '../../lib/promotions'
import { bindSortBar, createSortBar, type BarItem, type MenuEntry, type SortValue } from '../../lib/sort-bar'
import { openShop, SEARCH_PAGE } from '../../components/shop-list-page'

export const NEXT_PAGE_DELAY = 1000
const TEXTS = { loading: '加载中...', more: '加载更多', end: '--END--' }

export interface CateOneState {
  cid: string
  title: string
  shoplist: ShopListRow[]
  page: number
  sort: SortValue
  loadingText: string
  shaixuanstatic: boolean
  huoicon: string
  filterMenu: BarItem[]
  zhongshai: MenuEntry[]
  xialatop: boolean
  jingtaitop: boolean
}

export interface CateOnePage extends PageHooks<ParamsOf<typeof oneCategoryRoute>> {
  readonly state: CateOneState
  getHref(row: ShopListRow): void
  openSearch(): void
  screen(index: number): void
  screenTwo(index: number): void
  gunzhe(): void
  huodongxialai(row: number, line: number): void
  look(row: ShopListRow): RowLook
}

/** A row of the one-category list: stars and score, sales in 单, then the minimum order and the fee. */
export const cateOneLook = (row: ShopListRow): RowLook => ({
  stars: true,
  lines: [
    [String(row.pscore), `月售${row.msales}单`],
    [`￥${row.sprice}起送`, '|', `配送费￥${row.dist}`],
  ],
  distance: distanceText(row.distance),
  fold: 'first',
  goods: false,
  goodsPrice: '',
  restBelow: true,
  logoInert: true,
})

const sortBar = createSortBar()

export function createCateOnePage(ctx: PageContext): CateOnePage {
  const { g: globals, api, timers, load } = ctx
  const state = reactive<CateOneState>({
    cid: '',
    title: '',
    shoplist: [],
    page: 0,
    sort: 0,
    loadingText: TEXTS.loading,
    shaixuanstatic: false,
    huoicon: FOLDED,
    filterMenu: sortBar.bar(),
    zhongshai: sortBar.menu(),
    xialatop: false,
    jingtaitop: true,
  })
  const sorting = bindSortBar(sortBar, state, 'shaixuanstatic')
  const list = createPager(
    state,
    { rows: 'shoplist', page: 'page', text: 'loadingText' },
    { texts: TEXTS, fetch: (page) => categoryShops(api, { bcid: state.cid }, { location: globals.storage()[2], page, sort: state.sort }) },
  )
  let bottomTimer: number | undefined

  return {
    state,
    onLoad({ cid }) {
      state.cid = cid
      void list.refresh()
      void load.keep(categoryOf(api, state.cid)).then((reply) => {
        if (reply.code === 200) state.title = reply.data.name
      })
    },
    onReachBottom() {
      timers.clearTimeout(bottomTimer)
      bottomTimer = timers.setTimeout(() => void list.next(), NEXT_PAGE_DELAY)
    },
    onPageScroll(top) {
      state.xialatop = top > 0
      state.jingtaitop = top <= 0
    },
    getHref: (row) => openShop(ctx, row),
    openSearch: () => globals.toHref(SEARCH_PAGE),
    screen(index) {
      if (sorting.tapBar(index)) void list.refresh()
    },
    screenTwo(index) {
      if (sorting.tapMenu(index)) void list.refresh()
    },
    gunzhe: () => sorting.close(),
    huodongxialai(rowIndex, line) {
      const row = state.shoplist[rowIndex]
      if (!row) return
      const { icon, lines } = togglePromotions(state.huoicon, row.huodong, line)
      state.huoicon = icon
      row.huodong = lines
    },
    look: cateOneLook,
  }
}
