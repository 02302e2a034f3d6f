// An embedded web page: the address in `path`, shown only when it is a web address. A path
// such as "/app.php?type=1" is a page of the service's server.
import { reactive } from 'vue'
import type { PageContext, PageHooks } from '../../app/page'
import type { Options } from '../../app/route-url'
import { webAddress } from '../../lib/web-address'

export interface WebViewState {
  /** The address shown; "" shows an empty web view. */
  path: string
  /**
   * The frame's sandbox. A page of the app's own origin runs without that origin (it could
   * otherwise reach into the app and lift its own sandbox); other sites keep theirs.
   */
  sandbox: string
}

export interface WebViewPage extends PageHooks {
  readonly state: WebViewState
}

const SANDBOX = 'allow-scripts allow-forms allow-popups'

export function createWebViewPage({ settings }: PageContext): WebViewPage {
  const state = reactive<WebViewState>({ path: '', sandbox: SANDBOX })
  return {
    state,
    onLoad(options: Options) {
      const address = webAddress(options.path ?? '', settings.serverBase)
      state.path = address ?? ''
      const own = address !== null && new URL(address).origin === new URL(settings.appBase).origin
      state.sandbox = own ? SANDBOX : `${SANDBOX} allow-same-origin`
    },
  }
}
