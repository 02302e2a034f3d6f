// The points history, eight lines a page; the next page comes 1 s after the last bottom event.
import { reactive } from 'vue'
import { fetchHistory, type HistoryLine } from '../../api/loyalty'
import { createPager } from '../../api/paging'
import type { PageContext, PageHooks } from '../../app/page'
import { END_TEXT, localDate, MORE_TEXT, POINTS_PAGE } from '../../lib/points'

export interface XiangPage extends PageHooks {
  readonly state: { uid: number; arr: HistoryLine[]; page: number; loadingText: string }
}

export function createXiangPage(ctx: PageContext): XiangPage {
  const { g, api, timers, load } = ctx
  const state = reactive({ uid: 0, arr: [] as HistoryLine[], page: 0, loadingText: '加载中...' })
  const pager = createPager(state, { rows: 'arr', page: 'page', text: 'loadingText' }, {
    fetch: (page) => load.keep(fetchHistory(api, String(state.uid), localDate(new Date()), page)),
    texts: { loading: '加载中...', more: MORE_TEXT, end: END_TEXT },
    fullPage: POINTS_PAGE,
  })
  let bottom: number | undefined

  return {
    state,
    onLoad() {
      state.uid = 0
      pager.reset()
      const uid = g.toLogin()
      if (!uid) return
      state.uid = Number(uid)
      void pager.next()
    },
    onReachBottom() {
      if (!state.uid || ['short', 'end', 'empty'].includes(pager.status)) return
      timers.clearTimeout(bottom)
      bottom = timers.setTimeout(() => void pager.next(), 1000)
    },
  }
}
