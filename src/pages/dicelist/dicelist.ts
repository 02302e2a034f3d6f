// The prizes the user won in the games, eight a page; the next page 1 s after the last
// bottom event.
import { reactive } from 'vue'
import { fetchWins, type WonPrize } from '../../api/loyalty'
import type { PageContext, PageHooks } from '../../app/page'
import { END_TEXT, footerAfter } from '../../lib/points'

export interface DicelistPage extends PageHooks {
  readonly state: { uid: number; arr: WonPrize[]; page: number; loadingText: string }
}

export function createDicelistPage(ctx: PageContext): DicelistPage {
  const { g, api, timers } = ctx
  const state = reactive({ uid: 0, arr: [] as WonPrize[], page: 0, loadingText: '加载中...' })
  let round = 0
  let bottom: number | undefined
  let ended = false

  async function load() {
    const mine = round
    const page = state.page
    const reply = await fetchWins(api, String(state.uid), page)
    if (mine !== round || page !== state.page) return
    if (reply.code !== 200) {
      state.loadingText = END_TEXT
      ended = true
      return
    }
    state.arr.push(...reply.data)
    state.loadingText = footerAfter(page, reply.data.length, '')
    ended = state.loadingText === ''
    state.page += 1
  }

  return {
    state,
    onLoad() {
      round += 1
      ended = false
      Object.assign(state, { uid: 0, arr: [], page: 0, loadingText: '加载中...' })
      const uid = g.toLogin()
      if (!uid) return
      state.uid = Number(uid)
      void load()
    },
    onReachBottom() {
      if (!state.uid || ended) return
      timers.clearTimeout(bottom)
      bottom = timers.setTimeout(() => void load(), 1000)
    },
  }
}
