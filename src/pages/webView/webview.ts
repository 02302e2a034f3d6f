// An embedded web page: the address in `path`, shown only when it is an http(s) address.
import { reactive } from 'vue'
import type { PageContext, PageHooks } from '../../app/page'
import type { Options } from '../../app/route-url'

export interface WebViewPage extends PageHooks {
  readonly state: { path: string }
}

export const isWebAddress = (url: string): boolean => /^https?:\/\/[^\s/]/i.test(url)

export function createWebViewPage(_ctx: PageContext): WebViewPage {
  const state = reactive({ path: '' })
  return {
    state,
    onLoad(options: Options) {
      const path = options.path ?? ''
      state.path = isWebAddress(path) ? path : ''
    },
  }
}
