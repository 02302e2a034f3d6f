// The life-assistant tiles; a tile opens its web page in the in-app web view, only when
// that is a web address (a path is a page of the service's server).
import { reactive } from 'vue'
import { aideTiles, type AideTile } from '../../api/account-extras'
import { webViewRoute } from '../../app/contracts/account'
import type { PageContext, PageHooks } from '../../app/page'
import { webAddress } from '../../lib/web-address'
import type { RoutePath } from '../../app/routes'

export const AIDE_ROUTE: RoutePath = 'pages/aide/index'

export interface AidePage extends PageHooks {
  readonly state: { tiles: AideTile[]; loading: boolean }
  open(tile: AideTile): void
}

export function createAidePage({ g: globals, api, load, settings, log }: PageContext): AidePage {
  const state = reactive({ tiles: [] as AideTile[], loading: true })
  return {
    state,
    onLoad() {
      void load.keep(aideTiles(api)).then((reply) => {
        state.loading = false
        if (reply.code === 200) state.tiles = reply.data
        else globals.toBack()
      })
    },
    open(tile) {
      const address = webAddress(tile.path, settings.serverBase)
      if (address === null) {
        log.warn(`not opening "${tile.path}": only web addresses are opened`)
        return
      }
      globals.open(webViewRoute, { path: address })
    },
  }
}
