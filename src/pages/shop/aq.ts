// A shop's qualifications: its business licence and a further certificate, as pictures.
import { reactive } from 'vue'
import { fetchQuals, type Quals } from '../../api/info'
import type { PageContext, PageHooks } from '../../app/page'
import type { Options } from '../../app/route-url'

export interface AqState {
  sid: number
  arr: Quals
}

export interface AqPage extends PageHooks {
  readonly state: AqState
  view(url: string): void
}

export function createAqPage(ctx: PageContext): AqPage {
  const state = reactive<AqState>({ sid: 0, arr: { yingyezhihao: '', qita: '' } })

  async function load(sid: string) {
    const reply = await ctx.load.keep(fetchQuals(ctx.api, sid))
    if (reply.code === 200 && reply.data) state.arr = reply.data
  }

  return {
    state,
    onLoad(options: Options) {
      // Without a user the login page opens on top; the pictures load all the same.
      ctx.g.toLogin()
      const sid = (options.sid ?? '').trim()
      if (sid === '') return
      state.sid = Number(sid) || 0
      void load(sid)
    },
    view(url) {
      if (url !== '') ctx.platform.images.preview([url], url)
    },
  }
}
