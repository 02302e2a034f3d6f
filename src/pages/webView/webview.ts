// An embedded web page: the address in `path`, shown only when it is a web address the app
// may frame. A path such as "/app.php?type=1" is a page of the service's server.
//
// Framed under the app's own title bar are only the service's own pages and those of the
// hosts the settings name (`webViewHosts`); another web address is not shown in the app (a
// page made to look like the app's): the page says so and offers it to the phone's
// browser. The server's endpoints (the API, uploads, payment and developer pages) are never
// framed nor opened: a link naming them is refused with a message.
import { reactive } from 'vue'
import type { webViewRoute } from '../../app/contracts/account'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import type { Settings } from '../../app/settings'
import { webAddress } from '../../lib/web-address'

export interface WebViewState {
  /** The address framed; "" shows an empty web view. */
  path: string
  /**
   * The frame's sandbox. A page of the app's own origin runs without that origin (it could
   * otherwise reach into the app and lift its own sandbox); other sites keep theirs.
   */
  sandbox: string
  /** An address not framed: offered to the browser (`outside`) or refused, with why. */
  notice: { text: string; outside: string } | null
}

export interface WebViewPage extends PageHooks<ParamsOf<typeof webViewRoute>> {
  readonly state: WebViewState
  /** Opens the address offered in the notice in the phone's browser. */
  openOutside(): void
}

const SANDBOX = 'allow-scripts allow-forms allow-popups'

/** Paths of the server that are endpoints, not pages: never shown nor opened from a link. */
const ENDPOINT = /^\/(?:apx\.php|api\.php|uploads\/|dev\/|payment\/)/

export const OUTSIDE_TEXT = '该网页不在栖禾集内打开，可以用浏览器查看'
export const REFUSED_TEXT = '该地址不能打开'

export type WebViewVerdict = { kind: 'frame'; own: boolean } | { kind: 'outside' } | { kind: 'refused' }

/** Where an http(s) address may be shown. */
export function webViewVerdict(address: string, settings: Pick<Settings, 'serverBase' | 'appBase' | 'webViewHosts'>): WebViewVerdict {
  const url = new URL(address)
  const server = new URL(settings.serverBase)
  const own = url.origin === server.origin || url.origin === new URL(settings.appBase).origin
  if (own) {
    let path: string
    try {
      path = decodeURIComponent(url.pathname).toLowerCase().replace(/\/{2,}/g, '/')
    } catch {
      return { kind: 'refused' }
    }
    const base = server.pathname.toLowerCase()
    const within = path.startsWith(base) ? `/${path.slice(base.length)}` : path
    if (ENDPOINT.test(within) || ENDPOINT.test(path) || /(^|\/)\.\.?(\/|$)/.test(path) || path.includes('\\')) return { kind: 'refused' }
    return { kind: 'frame', own: true }
  }
  if (url.username || url.password) return { kind: 'refused' }
  return settings.webViewHosts.includes(url.host.toLowerCase()) ? { kind: 'frame', own: false } : { kind: 'outside' }
}

export function createWebViewPage({ settings, platform }: PageContext): WebViewPage {
  const state = reactive<WebViewState>({ path: '', sandbox: SANDBOX, notice: null })
  return {
    state,
    onLoad({ path }) {
      const address = webAddress(path, settings.serverBase)
      if (address === null) return
      const verdict = webViewVerdict(address, settings)
      if (verdict.kind === 'frame') {
        state.path = address
        state.sandbox = verdict.own ? SANDBOX : `${SANDBOX} allow-same-origin`
      } else {
        state.notice = verdict.kind === 'outside' ? { text: OUTSIDE_TEXT, outside: address } : { text: REFUSED_TEXT, outside: '' }
      }
    },
    openOutside() {
      if (state.notice?.outside) platform.device.openUrl(state.notice.outside)
    },
  }
}
