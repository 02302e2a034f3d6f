import type { Platform } from '../platform'
import { cutToCents } from '../lib/money'
import { trimText } from '../lib/text'
import { countdown, unixNow, type Countdown } from '../lib/time'
import type { Navigator } from './navigator'
import { routeHref, type AnyRoute, type OpenArgs, type OpenParams, type ResultOf } from './route-contract'
import { routeUrl, type RouteHref } from './route-url'
import { findRoute, HOME_ROUTE, type RoutePath } from './routes'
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
  /** Opens the route with these parameters on top of the stack. */
  open<C extends AnyRoute>(route: C, ...params: OpenArgs<C>): void
  /**
   * Opens the route on top of the stack for what its page hands back: its answer, or
   * undefined once it has closed without one.
   */
  openForResult<C extends AnyRoute>(route: C, ...params: OpenArgs<C>): Promise<ResultOf<C> | undefined>
}

/** The parameters of an opening of `route`, for callers that keep them. */
export type { OpenParams }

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
    toBack: (fallback) => nav.backOrHome(fallback),
    toRestView,
    toRestBack(levels, params) {
      const pages = nav.pages()
      if (pages.length <= 1) {
        nav.switchTab(routeUrl(HOME_ROUTE))
        return
      }
      const target = pages[pages.length - 1 - levels]
      if (!target) return
      const rule = findRoute(target.route)?.restBack
      if (rule?.takes) target.setOption(rule.takes, String(params?.[rule.takes] ?? ''))
      if (rule?.reloads) toRestView(rule.reloads as RoutePath)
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
    open(route, ...params) {
      nav.open(routeHref(route, ...params))
    },
    openForResult(route, ...params) {
      return nav.openForResult(routeHref(route, ...params)) as Promise<ResultOf<typeof route> | undefined>
    },
  }
}
