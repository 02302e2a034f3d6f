import type { HistoryMirror, Navigator } from './navigator'
import { parseHashUrl } from './location-url'

interface EntryState {
  qihe: number
}

const depthOf = (state: unknown): number | undefined =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).qihe === 'number'
    ? (state as EntryState).qihe
    : undefined

/**
 * Mirrors the page stack in the browser history, one entry per stacked page, so the
 * browser's back button and a phone's back key act as a back press. The bottom page sits
 * on the app's first entry: a back press there leaves the app, as on a root tab.
 *
 * `history.go` completes later, with a popstate; until it has, further history changes wait
 * in a queue so that the entries stay in stack order.
 */
export function createHistoryMirror(win: Window): HistoryMirror & { attach(nav: Navigator): void } {
  let depth = 0
  /** The address of the page at each depth, to put entries back. */
  let urls: string[] = []
  let expected: number | undefined
  const pending: Array<() => void> = []
  let nav: Navigator | undefined
  let watchdog: number | undefined

  const hrefOf = (url: string) => `#${url}`

  function run(op: () => void) {
    if (expected === undefined) op()
    else pending.push(op)
  }

  function settle() {
    expected = undefined
    if (watchdog !== undefined) win.clearTimeout(watchdog)
    watchdog = undefined
    while (expected === undefined && pending.length) pending.shift()!()
  }

  function travel(steps: number) {
    if (steps === 0) return
    expected = depth + steps
    win.history.go(steps)
    // Never wait forever for a popstate the browser may swallow.
    watchdog = win.setTimeout(() => {
      depth = depthOf(win.history.state) ?? depth
      settle()
    }, 1000)
  }

  /** An address typed or linked into the page: its page opens as the only one. */
  function openTypedAddress(n: Navigator) {
    depth = 0
    win.history.replaceState({ qihe: 0 }, '')
    n.start(parseHashUrl(win.location.hash))
  }

  // Not every hash change comes with a popstate; the entry's missing depth tells them apart.
  win.addEventListener('hashchange', () => {
    if (nav && expected === undefined && depthOf(win.history.state) === undefined) openTypedAddress(nav)
  })

  win.addEventListener('popstate', (event) => {
    const at = depthOf(event.state)
    if (expected !== undefined) {
      depth = at ?? expected
      settle()
      return
    }
    if (!nav) return
    if (at === undefined) {
      openTypedAddress(nav)
      return
    }
    if (at < depth) {
      const steps = depth - at
      depth = at
      if (!nav.backPressed(steps)) {
        // The page kept the back press: restore the entries of the pages still stacked.
        for (let d = at + 1; d <= at + steps; d++) {
          const url = urls[d]
          win.history.pushState({ qihe: d }, '', url ? hrefOf(url) : win.location.href)
        }
        depth = at + steps
      }
    } else if (at > depth) {
      // Forward has no page to show again; return to where the stack is.
      const steps = at - depth
      depth = at
      travel(-steps)
    }
  })

  return {
    attach(n) {
      nav = n
    },
    push(url, newDepth) {
      run(() => {
        depth = newDepth
        urls[newDepth] = url
        urls.length = newDepth + 1
        win.history.pushState({ qihe: newDepth }, '', hrefOf(url))
      })
    },
    replace(url, newDepth) {
      run(() => {
        depth = newDepth
        urls[newDepth] = url
        win.history.replaceState({ qihe: newDepth }, '', hrefOf(url))
      })
    },
    back(n) {
      run(() => travel(-Math.min(n, depth)))
    },
    reset(url) {
      run(() => travel(-depth))
      run(() => {
        depth = 0
        urls = [url]
        win.history.replaceState({ qihe: 0 }, '', hrefOf(url))
      })
    },
  }
}
