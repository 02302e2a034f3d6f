// The search results: shops near the delivery location matching a keyword, each with up to
// two of its matching goods, paged and sorted with the shop lists' sort bar.
import { reactive } from 'vue'
import { searchShops, type ShopListRow } from '../../api/discovery'
import { createPager } from '../../api/paging'
import { type searchResultsRoute } from '../../app/contracts/discovery'
import { shopRoute } from '../../app/contracts/shop'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import { distanceText, type RowLook } from '../../components/shop-row'
import { readHistory, addToHistory, withoutSpaces } from '../../lib/search-history'
import { bindSortBar, createSortBar, type BarItem, type MenuEntry, type SortValue } from '../../lib/sort-bar'
import type { RoutePath } from '../../app/routes'

export const RESULTS_ROUTE: RoutePath = 'pages/searchdetail/index'
export const EMPTY_KEYWORD = '请输入搜索关键字'
/** Goods shown under a result. */
export const GOODS_SHOWN = 2
export const NEXT_PAGE_DELAY = 1000
export const RESULT_TEXTS = { loading: '加载中...', more: '加载更多', end: '--END--' }

export interface ResultsState {
  sear: string
  searkey: string
  sort: SortValue
  page: number
  loadingText: string
  list: ShopListRow[]
  detailShow: boolean
  zhe: boolean
  filterMenu: BarItem[]
  zhongshai: MenuEntry[]
}

export interface ResultsPage extends PageHooks<ParamsOf<typeof searchResultsRoute>> {
  readonly state: ResultsState
  back(): void
  submit(): void
  /** A tap on sort-bar item i. */
  say(index: number): void
  screenTwo(index: number): void
  gunzhe(): void
  shref(row: ShopListRow): void
  /** What a row shows: its first two goods and no promotions. */
  goodsOf(row: ShopListRow): ShopListRow
  look(row: ShopListRow): RowLook
}

/** A result: score, sales and delivery fee on one line, then its goods with their sales. */
export const resultLook = (row: ShopListRow): RowLook => ({
  stars: false,
  lines: [[`评价${row.pscore}`, '|', `月售${row.msales}`, '|', `配送￥${row.dist}`]],
  distance: distanceText(row.distance),
  fold: 'each',
  goods: true,
  goodsPrice: '￥',
  restBelow: false,
  logoInert: false,
})

const sortBar = createSortBar()

export function createResultsPage({ g: globals, api, store, timers }: PageContext): ResultsPage {
  const state = reactive<ResultsState>({
    sear: '',
    searkey: '',
    sort: 0,
    page: 0,
    loadingText: RESULT_TEXTS.loading,
    list: [],
    detailShow: false,
    zhe: false,
    filterMenu: sortBar.bar(),
    zhongshai: sortBar.menu(),
  })
  const sorting = bindSortBar(sortBar, state, 'detailShow')
  const results = createPager(
    state,
    { rows: 'list', page: 'page', text: 'loadingText' },
    { texts: RESULT_TEXTS, fetch: (page) => searchShops(api, state.sear, { location: globals.storage()[2], page, sort: state.sort }) },
  )
  let bottomTimer: number | undefined
  const followMask = () => (state.zhe = state.detailShow)
  const afterSort = (reload: boolean) => {
    followMask()
    if (reload) void results.refresh()
  }

  return {
    state,
    onLoad({ sear }) {
      state.sear = sear
      void results.refresh()
    },
    onReachBottom() {
      timers.clearTimeout(bottomTimer)
      bottomTimer = timers.setTimeout(() => void results.next(), NEXT_PAGE_DELAY)
    },
    back: () => globals.toRestBack(1),
    submit() {
      const keyword = withoutSpaces(state.searkey)
      if (keyword === '') {
        globals.toToast(EMPTY_KEYWORD)
        return
      }
      // Only a stored keyword is searched: a failed write leaves the page as it is.
      if (!store.set('searData', addToHistory(readHistory(store.get('searData')), keyword))) return
      state.sear = keyword
      state.detailShow = false
      state.zhe = false
      state.sort = 0
      void results.refresh()
    },
    say: (index) => afterSort(sorting.tapBar(index)),
    screenTwo: (index) => afterSort(sorting.tapMenu(index)),
    gunzhe() {
      state.detailShow = !state.detailShow
      followMask()
    },
    shref(row) {
      if (row.type !== 0) return
      globals.open(shopRoute, { sid: row.id })
    },
    goodsOf: (row) => ({ ...row, huodong: [], goods: row.goods.slice(0, GOODS_SHOWN) }),
    look: resultLook,
  }
}
