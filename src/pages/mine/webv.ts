// The shop ranking: medals for the first three places, then the place numbers.
import { reactive } from 'vue'
import { fetchRanking, type RankRow } from '../../api/info'
import type { PageContext, PageHooks } from '../../app/page'

/** Places that get a medal instead of their number. */
export const MEDALS = 3

/** What the first column shows for the row at `index`: a medal (1 to 3) or the place number. */
export function rankMark(index: number): { medal: number } | { place: number } {
  return index < MEDALS ? { medal: index + 1 } : { place: index + 1 }
}

export interface WebvState {
  rlist: RankRow[]
  /** The ranking request is out. */
  loading: boolean
}

export interface WebvPage extends PageHooks {
  readonly state: WebvState
}

export function createWebvPage(ctx: PageContext): WebvPage {
  const state = reactive<WebvState>({ rlist: [], loading: false })

  async function load() {
    state.rlist = []
    state.loading = true
    const reply = await ctx.load.keep(fetchRanking(ctx.api))
    state.loading = false
    if (reply.code === 200) state.rlist = reply.data
  }

  return {
    state,
    onLoad: () => void load(),
  }
}
