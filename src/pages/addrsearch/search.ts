// A place-search screen that searches nothing: four tabs of sample rows. Tapping a row
// stores its name under `address` and its location under `location`, then goes back. No
// screen opens it.
import { reactive } from 'vue'
import type { PageContext, PageHooks } from '../../app/page'
import { createTabStrip, defaultTabStrip, type StripMeasure, type TabStripState } from '../../lib/tab-strip'

export interface PlaceRow {
  name: string
  /** Address line. */
  label: string
  /** Distance text. */
  ju: string
  /** Location text. */
  location: string
}

export interface SearchTab {
  name: string
  id: string
}

export interface AddrSearchState extends TabStripState {
  tabs: SearchTab[]
  /** One list of rows per tab. */
  newsitems: PlaceRow[][]
}

export interface AddrSearchPage extends PageHooks {
  readonly state: AddrSearchState
  readonly city: string
  /** A tap on tab `tab`, with the strip's scroll offset; true when the panes are to move to it. */
  tapTab(tab: number, offset: number): boolean
  /** The panes came to rest on pane `tab`. */
  restPane(tab: number, measure?: () => StripMeasure | undefined): void
  /** Pane `tab` was scrolled to its end. */
  paneEnd(tab: number): void
  pickRow(row: PlaceRow): void
  cancel(): void
}

export const TABS: readonly SearchTab[] = [
  { name: '全部', id: 'guanzhu' },
  { name: '写字楼', id: 'tuijian' },
  { name: '小区', id: 'tiyu' },
  { name: '学校', id: 'redian' },
]

export const SAMPLE_ROW: Readonly<PlaceRow> = {
  name: '栖禾广场',
  label: '浙江省杭州市西湖区曙光路168号',
  ju: '70km',
  location: '120.163987,30.273862',
}
export const FIRST_ROWS = 20
export const MORE_ROWS = 10
export const CITY = '杭州'

const samples = (count: number, row: PlaceRow = SAMPLE_ROW) => Array.from({ length: count }, () => ({ ...row }))

export function createAddrSearchPage(ctx: PageContext): AddrSearchPage {
  const { g: globals, store } = ctx
  const state = reactive<AddrSearchState>({
    ...defaultTabStrip(),
    tabs: TABS.map((tab) => ({ ...tab })),
    newsitems: TABS.map(() => []),
  })
  const strip = createTabStrip(state)

  return {
    state,
    city: CITY,

    onLoad() {
      strip.reset()
      state.newsitems = TABS.map(() => samples(FIRST_ROWS))
    },

    onUnload() {
      strip.reset()
    },

    tapTab: (tab, offset) => strip.tap(tab, offset),

    restPane: (tab, measure) => strip.rest(tab, measure),

    paneEnd(tab) {
      const rows = state.newsitems[tab]
      const last = rows?.[rows.length - 1]
      if (rows && last) rows.push(...samples(MORE_ROWS, last))
    },

    pickRow(row) {
      store.set('address', row.name)
      store.set('location', row.location)
      globals.toBack()
    },

    cancel() {
      globals.toBack()
    },
  }
}
