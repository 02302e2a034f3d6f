// The agreement prompt of the login page: shown until the user accepts the updated user
// agreement, which is then remembered on the device for good.
import { reactive } from 'vue'
import type { Globals } from '../app/globals'
import type { AppStorage } from '../app/storage'
import type { Platform } from '../platform'
import { routeUrl } from '../app/route-url'

export const AGREED = 'agree'
export const AGREEMENT_PAGE = routeUrl('pages/login/agree')

export interface Onestips {
  readonly state: { eff: boolean }
  /** True while the device has not accepted the agreement. */
  needed(): boolean
  isshow(): void
  /** "同意": remembered on the device; the prompt goes. */
  cbtn(): void
  /** "不同意并退出": the app is left (in a browser: the page before it). */
  nobtn(): void
  /** The agreement link. */
  clickhref(): void
}

export function createOnestips(deps: { g: Globals; store: AppStorage; platform: Platform }): Onestips {
  const state = reactive({ eff: false })
  return {
    state,
    needed: () => deps.store.text('agrstatus') !== AGREED,
    isshow() {
      state.eff = true
    },
    cbtn() {
      deps.store.set('agrstatus', AGREED)
      state.eff = false
    },
    nobtn() {
      deps.platform.device.quit()
    },
    clickhref() {
      deps.g.toHref(AGREEMENT_PAGE)
    },
  }
}
