// Shop lists under a strip of tabs (a category's sub-categories, the kinds of promotion):
// each tab pages on the shared pager of its own, one sort bar sorts them all, a sort change
// reloads only the tab shown, and one fold icon serves every shop of the page. The page
// gives the request of a tab's page.

import type { ShopListRow } from '../api/discovery'
import type { Reply } from '../api/envelope'
import { createPager, type Pager, type PagerTexts } from '../api/paging'
import { FOLDED, togglePromotions, type PromotionLine } from '../lib/promotions'
import { bindSortBar, createSortBar, type BarItem, type MenuEntry, type SortValue } from '../lib/sort-bar'
import { createTabStrip, defaultTabStrip, type StripMeasure, type TabStripState } from '../lib/tab-strip'
import { distanceText, type RowLook } from './shop-row'

export const TAB_TEXTS = {
  /** Before a tab's first reply. */
  waiting: '加载更多...',
  loading: '加载中...',
  more: '加载更多',
  end: '--END--',
  empty: '暂无信息',
} as const

export interface ShopTab<Row> {
  name: string
  /** The element id of the tab's title. */
  id: string
  page: number
  loadingText: string
  child: Row[]
}

export interface TabbedState<Row> extends TabStripState {
  tabs: ShopTab<Row>[]
  cateindex: number
  sort: SortValue
  shaixuanstatic: boolean
  huoicon: string
  filterMenu: BarItem[]
  zhongshai: MenuEntry[]
}

export const newTab = <Row>(name: string, id: string, loadingText: string = TAB_TEXTS.waiting): ShopTab<Row> => ({
  name,
  id,
  page: 0,
  loadingText,
  child: [],
})

const sortBar = createSortBar()

export const defaultTabbedState = <Row>(): TabbedState<Row> => ({
  ...defaultTabStrip(),
  tabs: [],
  cateindex: 0,
  sort: 0,
  shaixuanstatic: false,
  huoicon: FOLDED,
  filterMenu: sortBar.bar(),
  zhongshai: sortBar.menu(),
})

/**
 * A tab's texts on the paging convention: a first reply that ends the list says 暂无信息, a
 * short first page --END--; a request without a reply the app can read leaves the text as it was.
 */
const PAGER_TEXTS: PagerTexts = { loading: TAB_TEXTS.loading, more: TAB_TEXTS.more, end: TAB_TEXTS.end, emptyEnd: TAB_TEXTS.empty }

export interface TabbedShops {
  /** Empties tab `tab` and asks for its first page. */
  refresh(tab: number): Promise<void>
  /** Page 0 of every tab, all at once. */
  loadAll(): Promise<void>
  /** The end of tab `tab`'s list was reached. */
  loadMore(tab: number): Promise<void>
  tapSort(item: number): void
  tapSortMenu(entry: number): void
  closeMenu(): void
  /** A tap on tab title `tab`, with the strip's scroll offset. */
  tapTab(tab: number, offset: number): void
  /** The pager came to rest on tab `tab` (after a tap or a swipe). */
  rest(tab: number, measure?: () => StripMeasure | undefined): void
  /** The fold icon of promotion line `line` of row `rowIndex` in tab `tab`. */
  fold(tab: number, rowIndex: number, line: number): void
}

export function createTabbedShops<Row extends { huodong: PromotionLine[] }>(
  state: TabbedState<Row>,
  fetch: (tab: number, page: number) => Promise<Reply<Row[]>>,
): TabbedShops {
  const sorting = bindSortBar(sortBar, state, 'shaixuanstatic')
  const strip = createTabStrip(state)
  // One pager per tab (a new list of tabs gets new pagers; the old ones write only into
  // their own tabs, which are no longer shown).
  const pagers = new WeakMap<ShopTab<Row>, Pager>()

  function pagerOf(index: number): Pager | undefined {
    const tab = state.tabs[index]
    if (!tab) return undefined
    let pager = pagers.get(tab)
    if (!pager) {
      pager = createPager(tab, { rows: 'child', page: 'page', text: 'loadingText' }, { texts: PAGER_TEXTS, fetch: (page) => fetch(state.tabs.indexOf(tab), page) })
      pagers.set(tab, pager)
    }
    return pager
  }

  const refresh = (tab: number) => pagerOf(tab)?.refresh() ?? Promise.resolve()
  const loadMore = (tab: number) => pagerOf(tab)?.next() ?? Promise.resolve()
  const reloadShown = () => void refresh(state.cateindex)

  return {
    refresh,
    loadAll: async () => {
      await Promise.all(state.tabs.map((_, tab) => loadMore(tab)))
    },
    loadMore,
    tapSort(item) {
      if (sorting.tapBar(item)) reloadShown()
    },
    tapSortMenu(entry) {
      if (sorting.tapMenu(entry)) reloadShown()
    },
    closeMenu: () => sorting.close(),
    tapTab(tab, offset) {
      if (strip.tap(tab, offset)) state.cateindex = tab
    },
    rest(tab, measure) {
      state.cateindex = tab
      strip.rest(tab, measure)
    },
    fold(tab, rowIndex, line) {
      const row = state.tabs[tab]?.child[rowIndex]
      if (!row) return
      const { icon, lines } = togglePromotions(state.huoicon, row.huodong, line)
      state.huoicon = icon
      row.huodong = lines
    },
  }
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
