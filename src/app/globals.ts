import type { Platform } from '../platform'
import { cutToCents } from '../lib/money'
import { trimText } from '../lib/text'
import { countdown, unixNow, type Countdown } from '../lib/time'
import type { Navigator } from './navigator'
import { routeUrl, type RouteHref } from './route-url'
import { HOME_ROUTE, type RoutePath } from './routes'
import type { AppStorage, ProfileTuple } from './storage'

/** The operations every page may call. */
export interface Globals {
  /** Opens the route on top of the stack; an empty route does nothing. */
  toHref(route: RouteHref | ''): void
  /** Replaces the current page by the route. */
  toCloseHref(route: RouteHref): void
  /** Back one page; on the only page, the fallback route replaces it, else the home tab shows. */
  toBack(fallback?: RouteHref): void
  /** Runs the load procedure again on every stacked page with that route. */
  toRestView(route: RoutePath): void
  /** Reloads the page n levels below and goes back to it. */
  toRestBack(levels: number, params?: { aid?: string | number }): void
  toTrim(text: string, mode?: string): string
  /** A modal titled "提示" with one button "确定". */
  toAlert(message: string): void
  toToast(message: string, icon?: 'none' | 'success' | 'fail' | 'loading'): void
  /** Unix seconds, rounded to the nearest second. */
  toTimestamp(): number
  /** The logged-in user's id, or false after opening the login page. */
  toLogin(): string | false | undefined
  storage(): ProfileTuple
  InitTime(deadline: number | string): Countdown
  callPhone(phone: string): void
  /** Cuts an amount down to two decimals. */
  istofixed2(amount: number | string): number
  /** Relaunches the app at a route. */
  toRelaunch(route: RouteHref): void
  /** Switches to a tab page. */
  toTab(route: RouteHref): void
  /** How many pages the stack holds (1: the page on screen is the only one). */
  pageCount(): number
}

export const LOGIN_ROUTE = routeUrl('pages/login/index')

export function createGlobals(nav: Navigator, platform: Platform, store: AppStorage): Globals {
  const toRestView = (route: RoutePath) => {
    const pages = nav.pages()
    if (pages.length <= 1) return
    for (const page of pages) if (page.route === route) page.reload()
  }

  return {
    toHref(route) {
      if (!route) return
      nav.open(route)
    },
    toCloseHref(route) {
      nav.replace(route)
    },
    toBack(fallback) {
      if (nav.stack.length > 1) nav.back(1)
      else if (fallback) nav.replace(fallback)
      else nav.switchTab(routeUrl(HOME_ROUTE))
    },
    toRestView,
    toRestBack(levels, params) {
      const pages = nav.pages()
      if (pages.length <= 1) {
        nav.switchTab(routeUrl(HOME_ROUTE))
        return
      }
      const target = pages[pages.length - 1 - levels]
      if (!target) return
      if (target.route === 'pages/ordown/index') target.setOption('aid', String(params?.aid ?? ''))
      if (target.route === 'pages/mine/index') toRestView('pages/order/index')
      else if (target.route === 'pages/order/index') toRestView('pages/mine/index')
      target.reload()
      nav.back(levels)
    },
    toTrim: (text, mode = 'g') => trimText(text, mode),
    toAlert(message) {
      void platform.ui.modal({ title: '提示', content: message, showCancel: false, confirmText: '确定' })
    },
    toToast(message, icon = 'none') {
      platform.ui.toast(message, { icon })
    },
    toTimestamp: () => unixNow(),
    toLogin() {
      let uid: unknown
      try {
        uid = store.read('uid')
      } catch {
        uid = undefined
      }
      if (uid === '') {
        nav.open(LOGIN_ROUTE)
        return false
      }
      if (uid === undefined || uid === null) return undefined
      return String(uid)
    },
    storage: () => store.profile(),
    InitTime: (deadline) => countdown(deadline),
    callPhone(phone) {
      platform.device.call(phone)
    },
    istofixed2: (amount) => cutToCents(amount),
    toRelaunch(route) {
      nav.relaunch(route)
    },
    toTab(route) {
      nav.switchTab(route)
    },
    pageCount: () => nav.stack.length,
  }
}
