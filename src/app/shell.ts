import { createApiClient, type ApiClient, type Transport } from '../api/client'
import { createLog } from '../lib/log'
import type { Platform } from '../platform'
import { createGlobals, LOGIN_ROUTE, type Globals } from './globals'
import { NO_HEAD_START, type HeadStart } from './head-start'
import { EventHub, pageHub } from './hub'
import { Navigator, type HistoryMirror } from './navigator'
import { createLoadScope, createPageTimers, type PageModule } from './page'
import type { Settings } from './settings'
import { AppStorage } from './storage'

/** Everything that exists once for the whole run of the app. */
export interface Shell {
  hub: EventHub
  settings: Settings
  store: AppStorage
  api: ApiClient
  nav: Navigator
  g: Globals
  platform: Platform
}

export interface ShellOptions {
  platform: Platform
  settings: Settings
  loadModule(route: string): Promise<PageModule>
  history?: HistoryMirror
  transport?: Transport
  /** The home page's first locating run, begun before the app loaded. */
  headStart?: HeadStart
}

/** Start-up order: the hub, the settings and globals, then the navigator that opens pages. */
export function createShell({ platform, settings, loadModule, history, transport, headStart = NO_HEAD_START }: ShellOptions): Shell {
  const hub = new EventHub()
  const store = new AppStorage(platform.store)
  // A stored uid whose session is gone (an old login, a logout elsewhere) is forgotten and
  // the login page opened, once: later refusals find no uid.
  const onSessionRefused = () => {
    if (store.text('uid') === '') return
    store.remove('uid')
    shell.nav.open(LOGIN_ROUTE)
  }
  const apiOptions = { apiUrl: () => settings.apiUrl, transport, onSessionRefused, wire: settings.wire }
  const api = createApiClient(apiOptions)
  const navLog = createLog('navigator')
  // The navigator and the globals need each other: pages get both through their context.
  const shell = { hub, settings, store, api, platform } as Shell
  shell.nav = new Navigator({
    loadModule,
    history,
    log: (message) => navLog.warn(message),
    makeContext(id, route, stopPullDown, answer) {
      const timers = createPageTimers()
      const load = createLoadScope()
      const log = createLog(route)
      const ctx = {
        route,
        g: shell.g,
        api: createApiClient({ ...apiOptions, log }),
        platform,
        store,
        hub: pageHub(hub, id),
        settings,
        timers,
        load: { keep: load.keep, restart: load.restart, child: load.child },
        headStart,
        stopPullDownRefresh: stopPullDown,
        log,
        answer,
      }
      return {
        ctx,
        beforeLoad: load.restart,
        dispose() {
          load.end()
          timers.clearAll()
          hub.offOwner(id)
        },
      }
    },
  })
  shell.g = createGlobals(shell.nav, platform, store)
  return shell
}
