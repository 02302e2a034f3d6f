// Waiting until a page has settled, as a condition rather than a fixed sleep: no request in
// flight, no location being asked for, no transition or animation running and no picture
// still loading, on two frames in a row.
//
// Requests are counted from two sides. In the page, `watchBusy` (given to openPhone's
// `init`, so it runs before the app's scripts) counts the app's fetches until their bodies
// are read, and its location requests. From outside, `trackRequests` counts every request of
// the page from the moment it is called, scripts and pictures included: call it before an
// action whose requests a later `settled` must wait for. A check that something did NOT
// happen runs the page's clock out first (`runClockOut`), so that timers cannot hide it.
import type { Page, Request } from 'playwright-core'

/** Runs in the page: counts what the app is waiting for in `window.__e2eBusy`. */
export function watchBusy(): void {
  let busy = 0
  const hold = <T>(promise: Promise<T>): Promise<T> => {
    busy++
    return promise.finally(() => {
      busy--
    })
  }
  const fetchFirst = window.fetch
  window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
    return hold(fetchFirst.apply(this, args))
  }
  for (const name of ['arrayBuffer', 'blob', 'formData', 'json', 'text'] as const) {
    const read = Response.prototype[name] as (this: Response) => Promise<unknown>
    Object.defineProperty(Response.prototype, name, {
      configurable: true,
      writable: true,
      value(this: Response) {
        return hold(read.call(this))
      },
    })
  }
  const geo = navigator.geolocation
  if (geo) {
    const ask = geo.getCurrentPosition.bind(geo)
    geo.getCurrentPosition = (done, failed, options) => {
      busy++
      let open = true
      const end = () => {
        if (open) busy--
        open = false
      }
      ask(
        (position) => {
          end()
          done(position)
        },
        (error) => {
          end()
          failed?.(error)
        },
        options,
      )
    }
  }
  Object.defineProperty(window, '__e2eBusy', { get: () => busy })
}

/** openPhone's `init` with `watchBusy` after it. */
export function withBusyWatch(init?: (() => void) | string): string {
  const first = init === undefined ? '' : typeof init === 'string' ? init : `(${init.toString()})();`
  return `${first}\n(${watchBusy.toString()})();`
}

const tracked = new WeakMap<Page, () => number>()

/** Counts the page's requests from now on, for `settled`. */
export function trackRequests(page: Page): void {
  if (tracked.has(page)) return
  const open = new Set<Request>()
  page.on('request', (request) => {
    open.add(request)
    // A redirect goes on as a new request; the one it left will not finish on its own.
    const from = request.redirectedFrom()
    if (from) open.delete(from)
  })
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
  tracked.set(page, () => open.size)
}

/** Resolves once the page has settled (see above); fails after `timeout` ms. */
export async function settled(page: Page, timeout = 20_000): Promise<void> {
  const outside = tracked.get(page) ?? (() => 0)
  const until = Date.now() + timeout
  let calm = 0
  while (calm < 2) {
    if (Date.now() > until) throw new Error(`the page did not settle within ${timeout} ms`)
    const inside = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() => {
            const busy = (window as unknown as { __e2eBusy?: number }).__e2eBusy ?? 0
            const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
            const loading = Array.from(document.images).some((img) => !img.complete && img.loading !== 'lazy')
            resolve(busy === 0 && !moving && !loading)
          }),
        ),
    )
    calm = inside && outside() === 0 ? calm + 1 : 0
  }
}

/**
 * Before a check that something did not happen: runs the page's clock `ms` on, so that every
 * timer set going until now fires at once rather than after a real wait, then waits until the
 * page has settled. The page's clock must be installed (`page.clock.install()`) before the
 * action whose timers are to run.
 */
export async function runClockOut(page: Page, ms = 5000): Promise<void> {
  await page.clock.runFor(ms)
  await settled(page)
}
