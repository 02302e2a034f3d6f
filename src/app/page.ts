import type { Component } from 'vue'
import { createScope, type Scope, type ScopeControl } from '../lib/scope'
import type { ApiClient } from '../api/client'
import type { Log } from '../lib/log'
import type { Platform } from '../platform'
import type { Globals } from './globals'
import type { HeadStart } from './head-start'
import type { PageHub } from './hub'
import type { Options } from './route-url'
import type { RoutePath } from './routes'
import type { Settings } from './settings'
import type { AppStorage } from './storage'

/** The life-cycle hooks a page may have; the shell calls them. */
export interface PageHooks<Params = unknown> {
  /**
   * Once per opening, with the route's parameters; run again by `toRestView`/`toRestBack`. A
   * load that waits may return its promise: the shell takes its failure (a stale reply ends it).
   */
  onLoad?(params: Params): void | Promise<void>
  /** Each time the page comes to the front. */
  onShow?(): void
  onHide?(): void
  /** When the page leaves the stack. */
  onUnload?(): void
  /** Only called on the pages whose route enables pull-down refresh. */
  onPullDownRefresh?(): void
  /** The page's own scroll reached its end. */
  onReachBottom?(): void
  onPageScroll?(scrollTop: number): void
  /** A back press; returning true consumes it and the page stays. */
  onBackPress?(): boolean
  /** A tab page's own tab was tapped in the tab bar while the page was already open. */
  onTabItemTap?(): void
}

/** Timers owned by one page; all of them stop when the page is unloaded. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

/**
 * The page's current load. The shell starts a new load before every `onLoad` (the first
 * one and each re-run by `toRestView`/`toRestBack`) and ends the last one at unload:
 * `await ctx.load.keep(request)` gives the reply while the load that asked is current, and
 * rejects with `StaleReply` (which the shell swallows) once it is not, so the code after it
 * never runs for a stale reply while its `finally` blocks still do.
 */
export type LoadScope = Scope

/** The shell's side of a page's load scope. */
export type LoadScopeControl = ScopeControl

export const createLoadScope = (): LoadScopeControl => createScope()

/**
 * What a page's logic may use. It never touches window, document or fetch itself. `Result`:
 * what the page hands back to the page that opened it for a result (see `answer`).
 */
export interface PageContext<Result = never> {
  /** The page's route, without a leading slash. */
  route: RoutePath
  g: Globals
  /** The API client; its failures are logged in the page's log. */
  api: ApiClient
  platform: Platform
  store: AppStorage
  hub: PageHub
  settings: Settings
  timers: PageTimers
  /** The current load, to drop replies that belong to an earlier one. */
  load: LoadScope
  /** Ends the pull-down refresh indicator. */
  stopPullDownRefresh(): void
  /** The page's log: its lines name the page's route. */
  log: Log
  /** What the app began before it loaded: the home page's first locating run (the home page adopts it). */
  headStart: HeadStart
  /** Hands the page's result to the page that opened it for one (`g.openForResult`); the first answer counts. */
  answer(result: Result): void
}

/**
 * A page: logic made from a context, and the view that renders it (prop `page`). A page of a
 * route with a contract reads its parameters from its options (`defineRoutePage`); undefined
 * when one it cannot do without is missing. A page without takes none.
 */
export interface PageModule<P extends object = object> {
  create(ctx: PageContext<unknown>): P & PageHooks
  view: Component
  readParams?(options: Options): object | undefined
}

/** A page that takes no parameters; one that does is `defineRoutePage` (route-page.ts). */
export function definePage<P extends object>(module: { create(ctx: PageContext): P & PageHooks<Record<never, never>>; view: Component }): PageModule<P> {
  return module
}

export function createPageTimers(): PageTimers & { clearAll(): void } {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  // Once the page is gone, a late reply that starts a timer must not bring it back to life.
  let disposed = false
  return {
    setTimeout(fn, ms) {
      if (disposed) return -1
      const id = globalThis.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined) return
      globalThis.clearTimeout(id)
      timeouts.delete(id)
    },
    setInterval(fn, ms) {
      if (disposed) return -1
      const id = globalThis.setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      if (id === undefined) return
      globalThis.clearInterval(id)
      intervals.delete(id)
    },
    clearAll() {
      disposed = true
      for (const id of timeouts) globalThis.clearTimeout(id)
      for (const id of intervals) globalThis.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
}
