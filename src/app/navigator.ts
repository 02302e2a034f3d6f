import { shallowReactive, shallowRef, type ShallowRef } from 'vue'
import type { PageContext, PageHooks, PageModule } from './page'
import { resolveTarget, routeUrl, type Options, type RouteHref, type Target } from './route-url'
import { findRoute, HOME_ROUTE, type RoutePath } from './routes'
import { isStale } from '../lib/scope'

export interface PageInstance {
  id: number
  route: RoutePath
  /** The options as the page's address names them. */
  options: Options
  module: PageModule
  logic: PageHooks
  ctx: PageContext
  tab: boolean
  pullDown: boolean
  /** The pull-down refresh indicator is showing. */
  refreshing: ShallowRef<boolean>
}

/** Keeps the browser history in step with the stack: one entry per stacked page. */
export interface HistoryMirror {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  back(steps: number): void
  /** The stack was emptied and refilled with one page. */
  reset(url: string): void
  /**
   * The stack has settled with this page on top, at this depth: the current entry is made to
   * name it (a back press the browser took while a page was still opening may have left
   * another one current).
   */
  sync(url: string, depth: number): void
}

export interface NavigatorDeps {
  loadModule(route: string): Promise<PageModule>
  /**
   * Makes the context of a new page; `beforeLoad` is called before each run of its `onLoad`,
   * `dispose` when the page is unloaded. `answer` hands the page's result to its opener.
   */
  makeContext(id: number, route: RoutePath, stopPullDown: () => void, answer: (result: unknown) => void): PageHandle
  history?: HistoryMirror
  log?: (message: string) => void
}

export interface PageHandle {
  ctx: PageContext
  beforeLoad(): void
  dispose(): void
}

/** A page as the stack reports it. */
export interface StackedPage {
  route: RoutePath
  options: Options
  /** Runs the page's load procedure again with its current options. */
  reload(): void
  /** Changes one of its options before a reload. */
  setOption(name: string, value: string): void
}

/**
 * The page stack. Every operation is queued behind the one before it, since opening a page
 * may first have to load its code; `idle()` resolves when the queue is empty.
 */
export class Navigator {
  /** Bottom first; the last one is on screen. */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** Tab pages stay alive once opened, on the stack or not. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())

  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  private readonly handles = new Map<number, PageHandle>()
  /** The openers waiting for a page's result, by the page's id. */
  private readonly awaited = new Map<number, (result: unknown) => void>()
  private readonly log: (message: string) => void

  constructor(private readonly deps: NavigatorDeps) {
    this.log = deps.log ?? ((message) => console.warn(message))
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live page, tabs included, for the screen to render. */
  get alive(): PageInstance[] {
    const list = [...this.stack]
    for (const tab of this.tabs.values()) if (!list.includes(tab)) list.unshift(tab)
    return list
  }

  idle(): Promise<void> {
    return this.queue
  }

  pages(): StackedPage[] {
    return this.stack.map((inst) => ({
      route: inst.route,
      options: { ...inst.options },
      reload: () => this.reload(inst),
      setOption: (name, value) => {
        inst.options = { ...inst.options, [name]: value }
      },
    }))
  }

  // ---- the primitives ------------------------------------------------------------------

  /** Opens a route on top of the stack (a tab route switches to that tab). */
  open(url: RouteHref, from = this.top?.route): void {
    this.enqueue(url, from, (target) => this.push(target))
  }

  /**
   * Opens a route on top of the stack for its result: resolves with what the page answers, or
   * undefined once it has left without an answer (or could not be opened).
   */
  openForResult(url: RouteHref, from = this.top?.route): Promise<unknown> {
    return new Promise((resolve) => {
      const queued = this.enqueue(url, from, async (target) => {
        try {
          const inst = await this.push(target)
          if (inst) this.awaited.set(inst.id, resolve)
          else resolve(undefined)
        } catch (error) {
          resolve(undefined)
          throw error
        }
      })
      if (!queued) resolve(undefined)
    })
  }

  /** A page's answer to the page that opened it for one; the first counts. */
  private answer(id: number, result: unknown): void {
    const resolve = this.awaited.get(id)
    this.awaited.delete(id)
    resolve?.(result)
  }

  private async push(target: Target): Promise<PageInstance | undefined> {
    if (findRoute(target.route)?.tab) {
      await this.doSwitchTab(target)
      return undefined
    }
    const inst = await this.create(target)
    if (this.top) this.call(this.top, 'onHide')
    this.stack.push(inst)
    this.deps.history?.push(routeUrl(inst.route, inst.options), this.stack.length - 1)
    this.load(inst)
    this.call(inst, 'onShow')
    return inst
  }

  /** Replaces the current page by a route. */
  replace(url: RouteHref, from = this.top?.route): void {
    this.enqueue(url, from, async (target) => {
      if (findRoute(target.route)?.tab) return this.doSwitchTab(target)
      const inst = await this.create(target)
      const old = this.stack.pop()
      if (old) this.leave(old)
      this.stack.push(inst)
      this.deps.history?.replace(routeUrl(inst.route, inst.options), this.stack.length - 1)
      this.load(inst)
      this.call(inst, 'onShow')
    })
  }

  /** Goes back that many pages; the bottom page always stays. */
  back(pages = 1, fromHistory = false): void {
    this.queue = this.queue.then(() => {
      const steps = Math.min(Math.max(1, Math.floor(pages)), this.stack.length - 1)
      if (steps < 1) return
      for (let i = 0; i < steps; i++) this.leave(this.stack.pop()!)
      if (!fromHistory) this.deps.history?.back(steps)
      if (this.top) this.call(this.top, 'onShow')
      this.syncHistory()
    })
  }

  /** Empties the stack (tab pages too), then opens the route. */
  relaunch(url: RouteHref, from = this.top?.route): void {
    this.enqueue(url, from, async (target) => {
      const inst = await this.create(target)
      while (this.stack.length) {
        const old = this.stack.pop()!
        if (!old.tab) this.unload(old)
      }
      for (const tab of [...this.tabs.values()]) this.unload(tab)
      this.tabs.clear()
      if (inst.tab) this.tabs.set(inst.route, inst)
      this.stack.push(inst)
      this.deps.history?.reset(routeUrl(inst.route, inst.options))
      this.load(inst)
      this.call(inst, 'onShow')
    })
  }

  /** Closes every page that is not a tab and shows the tab. */
  switchTab(url: RouteHref, from = this.top?.route): void {
    this.enqueue(url, from, (target) => this.doSwitchTab(target))
  }

  /**
   * A tap on a tab of the tab bar: switches to the tab, then tells its page when it was
   * already open (a page opened by the tap has just loaded).
   */
  tapTab(url: RouteHref): void {
    const target = resolveTarget(url)
    const open = target ? this.tabs.get(target.route) : undefined
    this.switchTab(url)
    if (open) {
      this.queue = this.queue.then(() => {
        if (this.top === open) this.call(open, 'onTabItemTap')
      })
    }
  }

  /** Back one page; on the only page, the fallback route replaces it, else the home tab shows. */
  backOrHome(fallback?: RouteHref): void {
    if (this.stack.length > 1) this.back(1)
    else if (fallback) this.replace(fallback)
    else this.switchTab(routeUrl(HOME_ROUTE))
  }

  /** Opens the app at an address: that page, with its options, is the only one stacked. */
  start(url: string): void {
    const target = resolveTarget(url) ?? { route: HOME_ROUTE, options: {} }
    if (findRoute(target.route)?.tab) this.switchTab(routeUrl(target.route, target.options))
    else this.relaunch(routeUrl(target.route, target.options))
  }

  /** Runs a page's load procedure again with the options it has now. */
  reload(inst: PageInstance): void {
    if (!this.stack.includes(inst)) return
    this.load(inst)
  }

  /**
   * A back press from the browser or the phone (the history has already moved n entries).
   * Returns false when the page on top consumed it, so the history entry must come back.
   */
  backPressed(steps = 1): boolean {
    const top = this.top
    if (top && this.call(top, 'onBackPress') === true) return false
    this.back(steps, true)
    return true
  }

  // ---- internals -----------------------------------------------------------------------

  /** Queues an operation on a route; false when the route names no page. */
  private enqueue(url: string, from: string | undefined, run: (target: Target) => Promise<unknown>): boolean {
    const target = resolveTarget(url, from)
    if (!target) {
      this.log(`no page for route "${url}"`)
      return false
    }
    this.queue = this.queue.then(async () => {
      try {
        await run(target)
      } catch (error) {
        this.log(`opening ${url} failed: ${String(error)}`)
      }
      this.syncHistory()
    })
    return true
  }

  /**
   * Runs the page's load procedure with its parameters, read from its options by its route's
   * contract. A page whose options lack a parameter it cannot do without is not loaded: it
   * goes back, as a back press would, or shows the home tab when it is the only page.
   */
  private load(inst: PageInstance): void {
    const params = inst.module.readParams ? inst.module.readParams(inst.options) : inst.options
    if (params) {
      // a load that waits ends in `call`, which takes its failure
      void this.call(inst, 'onLoad', params)
      return
    }
    this.log(`${inst.route} cannot open with ${JSON.stringify(inst.options)}`)
    this.backOrHome()
  }

  /** The address names the page on top, once an operation is done. */
  private syncHistory(): void {
    const top = this.top
    if (top) this.deps.history?.sync(routeUrl(top.route, top.options), this.stack.length - 1)
  }

  private async doSwitchTab(target: Target): Promise<void> {
    let tab = this.tabs.get(target.route)
    const fresh = !tab
    if (!tab) tab = await this.create(target)
    if (this.top === tab && this.stack.length === 1) return
    const shown = this.top
    while (this.stack.length) {
      const old = this.stack.pop()!
      if (!old.tab) this.unload(old)
      else if (old === shown) this.call(old, 'onHide')
    }
    this.tabs.set(tab.route, tab)
    this.stack.push(tab)
    this.deps.history?.reset(routeUrl(tab.route))
    if (fresh) this.load(tab)
    this.call(tab, 'onShow')
  }

  private async create(target: Target): Promise<PageInstance> {
    const entry = findRoute(target.route)!
    const module = await this.deps.loadModule(target.route)
    const id = this.nextId++
    const refreshing = shallowRef(false)
    const handle = this.deps.makeContext(
      id,
      target.route,
      () => {
        refreshing.value = false
      },
      (result) => this.answer(id, result),
    )
    this.handles.set(id, handle)
    const { ctx } = handle
    const logic = module.create(ctx)
    return {
      id,
      route: target.route,
      options: target.options,
      module,
      logic,
      ctx,
      tab: entry.tab,
      pullDown: entry.pullDown,
      refreshing,
    }
  }

  /** A page leaves the stack: tabs only hide, others are unloaded. */
  private leave(inst: PageInstance): void {
    if (inst.tab) this.call(inst, 'onHide')
    else this.unload(inst)
  }

  private unload(inst: PageInstance): void {
    this.answer(inst.id, undefined)
    this.call(inst, 'onUnload')
    this.handles.get(inst.id)?.dispose()
    this.handles.delete(inst.id)
  }

  private call<K extends keyof PageHooks>(
    inst: PageInstance,
    hook: K,
    ...args: Parameters<NonNullable<PageHooks[K]>>
  ): ReturnType<NonNullable<PageHooks[K]>> | undefined {
    // Every run of the load procedure is a new load, whether the page has the hook or not.
    if (hook === 'onLoad') this.handles.get(inst.id)?.beforeLoad()
    const fn = inst.logic[hook] as ((...args: unknown[]) => unknown) | undefined
    if (!fn) return undefined
    const failed = (error: unknown) => {
      if (!isStale(error)) this.log(`${inst.route} ${hook} failed: ${String(error)}`)
    }
    try {
      const result = fn.apply(inst.logic, args)
      // A hook that waits (an async onLoad) ends with a stale reply when the page moved on.
      if (result instanceof Promise) result.catch(failed)
      return result as ReturnType<NonNullable<PageHooks[K]>>
    } catch (error) {
      failed(error)
      return undefined
    }
  }
}
