// A list of the logged-in user's points records, eight a page: the first page on load, the
// next one 1 s after the last bottom event, however the list ended before.
import { reactive } from 'vue'
import type { Reply } from '../api/envelope'
import { createPager, type PagerTexts } from '../api/paging'
import type { PageContext, PageHooks } from '../app/page'
import { END_TEXT, MORE_TEXT, POINTS_PAGE } from '../lib/points'

export interface PointsListState<Row> {
  uid: number
  arr: Row[]
  page: number
  loadingText: string
}

export interface PointsList<Row> extends PageHooks {
  readonly state: PointsListState<Row>
}

export function createPointsList<Row>(
  ctx: PageContext,
  fetch: (uid: string, page: number) => Promise<Reply<Row[]>>,
  texts: Partial<PagerTexts> = {},
): PointsList<Row> {
  const { g: globals, timers, load } = ctx
  const state = reactive({ uid: 0, arr: [] as Row[], page: 0, loadingText: '加载中...' }) as PointsListState<Row>
  const pager = createPager(state, { rows: 'arr', page: 'page', text: 'loadingText' }, {
    fetch: (page) => load.keep(fetch(String(state.uid), page)),
    texts: { loading: '加载中...', more: MORE_TEXT, end: END_TEXT, ...texts },
    fullPage: POINTS_PAGE,
  })
  let bottom: number | undefined

  return {
    state,
    onLoad() {
      state.uid = 0
      pager.reset()
      const uid = globals.toLogin()
      if (!uid) return
      state.uid = Number(uid)
      void pager.next()
    },
    onReachBottom() {
      // Every arrival at the bottom asks for one more page, after an end mark too.
      if (!state.uid) return
      timers.clearTimeout(bottom)
      bottom = timers.setTimeout(() => void pager.next(), 1000)
    },
  }
}
