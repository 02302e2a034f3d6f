// The points history, eight lines a page; the next page comes 1 s after the last bottom event.
import { reactive } from 'vue'
import { fetchHistory, type HistoryLine } from '../../api/loyalty'
import type { PageContext, PageHooks } from '../../app/page'
import { END_TEXT, footerAfter, localDate } from '../../lib/points'

export interface XiangPage extends PageHooks {
  readonly state: { uid: number; arr: HistoryLine[]; page: number; loadingText: string }
}

export function createXiangPage(ctx: PageContext): XiangPage {
  const { g, api, timers } = ctx
  const state = reactive({ uid: 0, arr: [] as HistoryLine[], page: 0, loadingText: '加载中...' })
  let round = 0
  let bottom: number | undefined

  async function load() {
    const mine = round
    const page = state.page
    const reply = await fetchHistory(api, String(state.uid), localDate(new Date()), page)
    if (mine !== round || page !== state.page) return
    if (reply.code !== 200) {
      state.loadingText = END_TEXT
      return
    }
    state.arr.push(...reply.data)
    state.loadingText = footerAfter(page, reply.data.length, END_TEXT)
    state.page += 1
  }

  return {
    state,
    onLoad() {
      round += 1
      Object.assign(state, { uid: 0, arr: [], page: 0, loadingText: '加载中...' })
      const uid = g.toLogin()
      if (!uid) return
      state.uid = Number(uid)
      void load()
    },
    onReachBottom() {
      if (!state.uid || state.loadingText === END_TEXT) return
      timers.clearTimeout(bottom)
      bottom = timers.setTimeout(() => void load(), 1000)
    },
  }
}
