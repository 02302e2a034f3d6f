// The coupon-won overlay: the home page shows it after a scanned coupon code, the login page
// after a new user's first login. Closing it leads to the mine page, where the coupon is.
import { reactive } from 'vue'
import { num } from '../api/read'
import { routeUrl } from '../app/route-url'

export const COUP_CLOSE_ROUTE = routeUrl('pages/mine/index')

export interface CoupState {
  /** The overlay is visible. */
  coupeff: boolean
  /** The amount won. */
  couppri: number
}

export interface Coup {
  readonly state: CoupState
  /** Shows the overlay with `amount`, when it reads as a number above 0; otherwise nothing. */
  show(amount: unknown): void
  /** Hides the overlay and relaunches the app at the mine page. */
  close(): void
}

const amountOf = num(NaN)

export function createCoup(globals: { toRelaunch(route: string): void }): Coup {
  const state = reactive<CoupState>({ coupeff: false, couppri: 0 })
  return {
    state,
    show(amount) {
      const value = amountOf(amount)
      if (!(value > 0)) return
      state.couppri = value
      state.coupeff = true
    },
    close() {
      state.coupeff = false
      globals.toRelaunch(COUP_CLOSE_ROUTE)
    },
  }
}
