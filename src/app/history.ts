import type { HistoryMirror, Navigator } from './navigator'
import { parseHashUrl } from './location-url'

interface EntryState {
  /** The depth of the entry's page in the stack. */
  qihe: number
  /** The run of the app that wrote the entry (a reload starts a new one). */
  run?: string
  /** Which page of the stack wrote it: entries of pages that have been replaced since differ. */
  key?: number
}

const stateOf = (state: unknown): EntryState | undefined =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).qihe === 'number' ? (state as EntryState) : undefined

const depthOf = (state: unknown): number | undefined => stateOf(state)?.qihe

/**
 * Mirrors the page stack in the browser history, one entry per stacked page, so the
 * browser's back button and a phone's back key act as a back press. The bottom page sits
 * on the app's first entry: a back press there leaves the app, as on a root tab.
 *
 * `history.go` completes later, with a popstate; until it has, further history changes wait
 * in a queue so that the entries stay in stack order.
 *
 * After a reload the stack holds the page of the address alone, while the history still
 * holds the entries of the pages before it: each entry names the run and the page that wrote
 * it, and a back or forward onto an entry that is not one of this stack's pages opens the
 * page its address names, alone, as a typed address does. The address and the screen never
 * disagree.
 */
export function createHistoryMirror(win: Window): HistoryMirror & { attach(nav: Navigator): void } {
  let depth = 0
  /** The address of the page at each depth, to put entries back. */
  let urls: string[] = []
  /** The key of the entry of the page at each depth. */
  let keys: number[] = []
  let lastKey = 0
  const run = Math.random().toString(36).slice(2)
  const entry = (pageDepth: number, key: number): EntryState => ({ qihe: pageDepth, run, key })
  let expected: number | undefined
  const pending: Array<() => void> = []
  let nav: Navigator | undefined
  let watchdog: number | undefined

  const hrefOf = (url: string) => `#${url}`

  function later(op: () => void) {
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
  function openTypedAddress(navigator: Navigator) {
    const url = parseHashUrl(win.location.hash)
    depth = 0
    urls = [url]
    keys = [(lastKey += 1)]
    win.history.replaceState(entry(0, keys[0]!), '')
    navigator.start(url)
  }

  /** An entry this stack wrote for the page it holds (or held) at that depth. */
  const ours = (state: EntryState) => state.run === run && state.key !== undefined && keys[state.qihe] === state.key

  // Not every hash change comes with a popstate; the entry's missing depth tells them apart.
  win.addEventListener('hashchange', () => {
    if (nav && expected === undefined && depthOf(win.history.state) === undefined) openTypedAddress(nav)
  })

  win.addEventListener('popstate', (event) => {
    const state = stateOf(event.state)
    const at = state?.qihe
    if (expected !== undefined) {
      depth = at ?? expected
      settle()
      return
    }
    if (!nav) return
    if (state === undefined || at === undefined || !ours(state)) {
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
          win.history.pushState(entry(d, keys[d] ?? 0), '', url ? hrefOf(url) : win.location.href)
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
    attach(navigator) {
      nav = navigator
    },
    push(url, newDepth) {
      later(() => {
        depth = newDepth
        urls[newDepth] = url
        urls.length = newDepth + 1
        keys[newDepth] = lastKey += 1
        keys.length = newDepth + 1
        win.history.pushState(entry(newDepth, lastKey), '', hrefOf(url))
      })
    },
    replace(url, newDepth) {
      later(() => {
        depth = newDepth
        urls[newDepth] = url
        keys[newDepth] = lastKey += 1
        win.history.replaceState(entry(newDepth, lastKey), '', hrefOf(url))
      })
    },
    back(steps) {
      later(() => travel(-Math.min(steps, depth)))
    },
    reset(url) {
      later(() => travel(-depth))
      later(() => {
        depth = 0
        urls = [url]
        keys = [(lastKey += 1)]
        win.history.replaceState(entry(0, lastKey), '', hrefOf(url))
      })
    },
    sync(url, atDepth) {
      later(() => {
        const state = stateOf(win.history.state)
        if (state && ours(state) && state.qihe === atDepth && depth === atDepth && urls[atDepth] === url) return
        // The entries beyond it describe pages no longer stacked: they are foreign from now on.
        depth = atDepth
        urls[atDepth] = url
        urls.length = atDepth + 1
        keys[atDepth] = lastKey += 1
        keys.length = atDepth + 1
        win.history.replaceState(entry(atDepth, lastKey), '', hrefOf(url))
      })
    },
  }
}
