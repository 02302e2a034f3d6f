// The prizes the user won in the games, eight a page; the next page 1 s after the last
// bottom event.
import { reactive } from 'vue'
import { fetchWins, type WonPrize } from '../../api/loyalty'
import { createPager } from '../../api/paging'
import type { PageContext, PageHooks } from '../../app/page'
import { END_TEXT, MORE_TEXT, POINTS_PAGE } from '../../lib/points'

export interface DicelistPage extends PageHooks {
  readonly state: { uid: number; arr: WonPrize[]; page: number; loadingText: string }
}

export function createDicelistPage(ctx: PageContext): DicelistPage {
  const { g, api, timers, load } = ctx
  const state = reactive({ uid: 0, arr: [] as WonPrize[], page: 0, loadingText: '加载中...' })
  const pager = createPager(state, { rows: 'arr', page: 'page', text: 'loadingText' }, {
    fetch: (page) => load.keep(fetchWins(api, String(state.uid), page)),
    texts: { loading: '加载中...', more: MORE_TEXT, end: END_TEXT, shortEnd: '' },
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
