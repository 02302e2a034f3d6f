// Shop lists under a strip of tabs (a category's sub-categories, the kinds of promotion):
// each tab loads its own pages, one sort bar sorts them all, a sort change reloads only the
// tab shown, and one fold icon serves every shop of the page.

import type { Reply } from './reply'
import { FOLDED, togglePromotions, type PromotionLine } from './promotions'
import { bindSortBar, createSortBar, type BarItem, type MenuEntry, type SortValue } from './sort-bar'
import { createTabStrip, defaultTabStrip, type StripMeasure, type TabStripState } from './tab-strip'

/** Rows in a full page. */
const FULL_PAGE = 5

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

export interface TabbedShops {
  /** Page `page` of tab k; "refresh" empties the tab first, "page" appends. */
  load(k: number, page: number, mode: 'refresh' | 'page'): Promise<void>
  /** Page 0 of every tab, all at once. */
  loadAll(): Promise<void>
  /** The end of tab k's list was reached. */
  loadMore(k: number): Promise<void>
  tapSort(t: number): void
  tapSortMenu(t: number): void
  closeMenu(): void
  /** A tap on tab title k, with the strip's scroll offset. */
  tapTab(k: number, offset: number): void
  /** The pager came to rest on tab k (after a tap or a swipe). */
  rest(k: number, measure?: () => StripMeasure | undefined): void
  /** The fold icon of promotion line p of row r in tab k. */
  fold(k: number, r: number, p: number): void
}

export function createTabbedShops<Row extends { huodong: PromotionLine[] }>(
  state: TabbedState<Row>,
  fetch: (k: number, page: number) => Promise<Reply<Row[]>>,
): TabbedShops {
  const sorting = bindSortBar(sortBar, state, 'shaixuanstatic')
  const strip = createTabStrip(state)
  // A reply for a tab that has been refreshed since it was asked for is dropped.
  const generations = new Map<number, number>()

  async function load(k: number, page: number, mode: 'refresh' | 'page'): Promise<void> {
    const tab = state.tabs[k]
    if (!tab) return
    if (mode === 'refresh') {
      generations.set(k, (generations.get(k) ?? 0) + 1)
      tab.child = []
      tab.page = 0
      tab.loadingText = TAB_TEXTS.loading
    }
    const mine = generations.get(k) ?? 0
    const reply = await fetch(k, page)
    if (mine !== (generations.get(k) ?? 0) || state.tabs[k] !== tab) return
    // No reply at all (already logged by the client): the tab stays as it was.
    if (reply.failure === 'transport') return
    if (reply.code !== 200) {
      tab.loadingText = page === 0 ? TAB_TEXTS.empty : TAB_TEXTS.end
      return
    }
    const rows = Array.isArray(reply.data) ? reply.data : []
    if (mode === 'refresh') tab.child = []
    tab.child = [...tab.child, ...rows]
    tab.loadingText = page === 0 && rows.length < FULL_PAGE ? TAB_TEXTS.end : TAB_TEXTS.more
    tab.page += 1
  }

  const reloadShown = () => void load(state.cateindex, 0, 'refresh')

  return {
    load,
    loadAll: async () => {
      await Promise.all(state.tabs.map((_, k) => load(k, 0, 'page')))
    },
    loadMore: (k) => load(k, state.tabs[k]?.page ?? 0, 'page'),
    tapSort(t) {
      if (sorting.tapBar(t)) reloadShown()
    },
    tapSortMenu(t) {
      if (sorting.tapMenu(t)) reloadShown()
    },
    closeMenu: () => sorting.close(),
    tapTab(k, offset) {
      if (strip.tap(k, offset)) state.cateindex = k
    },
    rest(k, measure) {
      state.cateindex = k
      strip.rest(k, measure)
    },
    fold(k, r, p) {
      const row = state.tabs[k]?.child[r]
      if (!row) return
      const { icon, lines } = togglePromotions(state.huoicon, row.huodong, p)
      state.huoicon = icon
      row.huodong = lines
    },
  }
}
