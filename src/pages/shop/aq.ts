// A shop's qualifications: its business licence and a further certificate, as pictures.
import { reactive } from 'vue'
import { fetchQuals, type Quals } from '../../api/info'
import type { qualificationsRoute } from '../../app/contracts/goods'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import type { ShopId } from '../../lib/ids'

export interface AqState {
  sid: ShopId | 0
  arr: Quals
}

export interface AqPage extends PageHooks<ParamsOf<typeof qualificationsRoute>> {
  readonly state: AqState
  view(url: string): void
}

export function createAqPage(ctx: PageContext): AqPage {
  const state = reactive<AqState>({ sid: 0, arr: { yingyezhihao: '', qita: '' } })

  async function load(sid: ShopId) {
    const reply = await ctx.load.keep(fetchQuals(ctx.api, sid))
    if (reply.code === 200 && reply.data) state.arr = reply.data
  }

  return {
    state,
    onLoad({ sid }) {
      // Without a user the login page opens on top; the pictures load all the same.
      ctx.g.toLogin()
      if (!sid) return
      state.sid = sid
      void load(sid)
    },
    view(url) {
      if (url !== '') ctx.platform.images.preview([url], url)
    },
  }
}
