/*
 * Replays scripted steps on a history mirror attached to a hand-made browser tab, then compares
 * the tab's entries and what the navigator was told. The mirror's own `history.go` calls wait in a
 * queue until a step delivers or swallows them, while the user's moves fire their events at once,
 * so a case can place a change in the middle of a travel. The table covers one running app; the
 * last test covers entries left behind by a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHistoryMirror } from './history'
import type { Navigator } from './navigator'

const HOME = '/pages/index/index'

/**
 * A browser tab's session history as the mirror sees it: entries with a state and a hash,
 * `history.go` that completes later (when the test delivers it) with a popstate, and the
 * user's own back and forward, which fire popstate at once.
 */
function fakeBrowser() {
  // The first entry has no state, like a freshly loaded page. It prints as '-' until the mirror
  // writes a depth into it.
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash: `#${HOME}` }]
  let index = 0
  // Steps of `history.go` calls not yet completed, oldest first.
  const travels: number[] = []
  const listeners: Record<string, Array<(event: unknown) => void>> = { popstate: [], hashchange: [] }
  const fire = (type: string, event: unknown = {}) => listeners[type]!.forEach((listener) => listener(event))
  // Without a url the entry keeps the current hash, as in a browser; otherwise the part from '#'
  // on is kept, so a url given here must contain one.
  const hashOf = (url: string | URL | null | undefined) => (url == null ? entries[index]!.hash : String(url).slice(String(url).indexOf('#')))

  /** Moves to entry `to` as a traversal does: popstate, then hashchange when the hash differs. */
  function traverse(to: number, events = true) {
    // A move past either end, or to the current entry, changes nothing and fires nothing.
    if (to < 0 || to >= entries.length || to === index) return
    const before = entries[index]!.hash
    // The index moves before the events fire, so a listener that reads `history.state` or
    // `location.hash` sees the entry arrived at. The old hash has to be read before this.
    index = to
    if (!events) return
    fire('popstate', { state: entries[index]!.state })
    if (entries[index]!.hash !== before) fire('hashchange')
  }

  const win = {
    history: {
      get state() {
        return entries[index]!.state
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        const hash = hashOf(url)
        // A push drops the entries ahead of the current one: with three entries and index 0, the
        // length becomes 1 and the new entry is the second.
        entries.length = index + 1
        entries.push({ state, hash })
        index++
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[index] = { state, hash: hashOf(url) }
      },
      go(steps: number) {
        // Nothing moves yet. A real `history.go` also returns before the traversal happens, and
        // the mirror has to cope with changes made in between.
        travels.push(steps)
      },
    },
    location: {
      get hash() {
        return entries[index]!.hash
      },
      get href() {
        return `https://app.example/${entries[index]!.hash}`
      },
    },
    addEventListener(type: string, listener: (event: unknown) => void) {
      listeners[type]?.push(listener)
    },
    // Goes through the global timer, which the tests replace with a fake one, so a 'wait' step can
    // run the mirror's fallback.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  }

  return {
    win: win as unknown as Window,
    /** Entries as "depth:hash", the current one marked with ">". */
    entries: () => entries.map((entry, position) => `${position === index ? '>' : ''}${(entry.state as { qihe?: number } | null)?.qihe ?? '-'}:${entry.hash.slice(1)}`),
    /** The browser completes the oldest `history.go`. */
    deliver: () => {
      const steps = travels.shift()
      // The target is clamped to the list: at index 1 of two entries, a `go(-5)` gives -4 and
      // lands on 0.
      if (steps !== undefined) traverse(Math.max(0, Math.min(entries.length - 1, index + steps)))
    },
    /** The browser completes the oldest `history.go` without telling the page. */
    swallow: () => {
      const steps = travels.shift()
      // The position changes but no listener hears of it, so the mirror can go on only through its
      // fallback timer.
      if (steps !== undefined) traverse(index + steps, false)
    },
    userBack: (steps: number) => traverse(index - steps),
    userForward: () => traverse(index + 1),
    /** The page is reloaded: its listeners are gone, the entries and their states stay. */
    reload: () => {
      // The mirror made before the reload must hear nothing more; otherwise two mirrors would
      // answer the same popstate.
      listeners.popstate = []
      listeners.hashchange = []
    },
    /** The user types an address into the address bar: a new entry without state. */
    type: (route: string) => {
      // Typing an address drops the forward entries too. The null state is what sets such an entry
      // apart from those the mirror wrote.
      entries.length = index + 1
      entries.push({ state: null, hash: `#${route}` })
      index++
      fire('popstate', { state: null })
      fire('hashchange')
    },
  }
}

/**
 * The first item selects the call and lets the switch below narrow the rest. The number is a stack
 * depth for push, replace and sync, a count of entries for back and userBack, and milliseconds for
 * wait.
 */
type Step =
  | ['push' | 'replace' | 'sync', string, number]
  | ['back', number]
  | ['reset', string]
  | ['userBack', number]
  | ['userForward' | 'deliver' | 'swallow']
  | ['wait', number]
  | ['type', string]

interface Case {
  steps: Step[]
  /** The page on top keeps back presses. */
  consumes?: boolean
  /**
   * Written as `entries()` prints them: '>1:/b' is the current entry, at depth 1, with address /b.
   */
  entries: string[]
  /** Back presses the navigator was told of, by entries moved. */
  pressed?: number[]
  /**
   * Addresses handed to the navigator's `start`; left out, none may be.
   */
  started?: string[]
}

/**
 * In the push during a travel, /b must wait: pushed at once it would land above /a, while after
 * the delivery the index is 0 and /b takes the place of /a. The waits of 999 and 1000 sit on both
 * sides of the fallback. In the 600 and 400 case, 1000 ms have passed since the first travel but
 * 400 since the second, so /c is still held and /b stays current; a timer left over from the first
 * would have let /c in.
 */
const CASES: Record<string, Case> = {
  'a browser back closes the top page': {
    steps: [['push', '/a', 1], ['userBack', 1]],
    entries: ['>0:/pages/index/index', '1:/a'],
    pressed: [1],
  },
  'a back the page consumes puts its entry back': {
    consumes: true,
    steps: [['push', '/a', 1], ['userBack', 1]],
    entries: ['0:/pages/index/index', '>1:/a'],
    pressed: [1],
  },
  'a consumed back of two entries puts both back, each with its address': {
    consumes: true,
    steps: [['push', '/a', 1], ['push', '/b', 2], ['userBack', 2]],
    entries: ['0:/pages/index/index', '1:/a', '>2:/b'],
    pressed: [2],
  },
  'a browser back of two entries closes two pages': {
    steps: [['push', '/a', 1], ['push', '/b', 2], ['userBack', 2]],
    entries: ['>0:/pages/index/index', '1:/a', '2:/b'],
    pressed: [2],
  },
  'forward has no page to show again: the history returns to where the stack is': {
    steps: [['push', '/a', 1], ['back', 1], ['deliver'], ['userForward'], ['deliver']],
    entries: ['>0:/pages/index/index', '1:/a'],
  },
  'a push while a back travels lands after it, in stack order': {
    steps: [['push', '/a', 1], ['back', 1], ['push', '/b', 1], ['deliver']],
    entries: ['0:/pages/index/index', '>1:/b'],
  },
  'a back of more pages than are stacked stops at the first entry': {
    steps: [['push', '/a', 1], ['back', 5], ['deliver']],
    entries: ['>0:/pages/index/index', '1:/a'],
  },
  'a reset travels to the first entry and puts the new page there': {
    steps: [['push', '/a', 1], ['push', '/b', 2], ['reset', '/pages/mine/index'], ['deliver']],
    entries: ['>0:/pages/mine/index', '1:/a', '2:/b'],
  },
  'a replace changes the current entry only': {
    steps: [['push', '/a', 1], ['replace', '/c', 1]],
    entries: ['0:/pages/index/index', '>1:/c'],
  },
  'the fallback timer: a swallowed popstate holds later changes for under a second': {
    steps: [['push', '/a', 1], ['back', 1], ['swallow'], ['push', '/b', 1], ['wait', 999]],
    entries: ['>0:/pages/index/index', '1:/a'],
  },
  'the fallback timer: after a second they go on from the entry the browser is at': {
    steps: [['push', '/a', 1], ['back', 1], ['swallow'], ['push', '/b', 1], ['wait', 1000]],
    entries: ['0:/pages/index/index', '>1:/b'],
  },
  'the fallback timer ends with its popstate: an earlier one does not cut a later travel short': {
    steps: [['push', '/a', 1], ['back', 1], ['deliver'], ['wait', 600], ['push', '/b', 1], ['back', 1], ['push', '/c', 1], ['wait', 400]],
    entries: ['0:/pages/index/index', '>1:/b'],
  },
  'a page that opens while the browser goes back is put right once the stack settles': {
    // The user's back reached the page below before the new page was stacked and pushed.
    steps: [['push', '/a', 1], ['userBack', 1], ['push', '/b', 2], ['sync', '/a', 1]],
    entries: ['0:/pages/index/index', '>1:/a'],
    pressed: [1],
  },
  'a settled stack whose entry is current changes nothing, and forward still returns': {
    steps: [['push', '/a', 1], ['back', 1], ['deliver'], ['sync', HOME, 0], ['userForward'], ['deliver']],
    entries: ['>0:/pages/index/index', '1:/a'],
  },
  'a typed address whose page cannot open gives its entry back to the page on screen': {
    // The page's code could not be had (offline before it was stored): the stack stays.
    steps: [['type', '/pages/coupon/index'], ['sync', HOME, 0]],
    entries: ['0:/pages/index/index', '>0:/pages/index/index'],
    started: ['/pages/coupon/index'],
  },
  'an address typed into the address bar opens its page alone': {
    steps: [['push', '/a', 1], ['type', '/pages/coupon/index']],
    entries: ['0:/pages/index/index', '1:/a', '>0:/pages/coupon/index'],
    started: ['/pages/coupon/index'],
  },
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the page stack mirrored in the browser history', () => {
  it.each(Object.entries(CASES))('%s', (_name, scenario) => {
    const browser = fakeBrowser()
    const mirror = createHistoryMirror(browser.win)
    const pressed: number[] = []
    const started: string[] = []
    const nav = {
      // Records the address and leaves the mirror alone, so the depth 0 expected on a typed entry
      // is written by the mirror itself.
      start: (url: string) => started.push(url),
      backPressed: (steps = 1) => {
        pressed.push(steps)
        // False means the page kept the press, and the mirror then has to restore the entries the
        // browser left.
        return !scenario.consumes
      },
    }
    mirror.attach(nav as unknown as Navigator)
    // Gives the first entry its depth 0, the base the depths in the steps count from.
    mirror.replace(HOME, 0)
    for (const step of scenario.steps) {
      switch (step[0]) {
        case 'push':
          mirror.push(step[1], step[2])
          break
        case 'replace':
          mirror.replace(step[1], step[2])
          break
        case 'sync':
          mirror.sync(step[1], step[2])
          break
        case 'back':
          mirror.back(step[1])
          break
        case 'reset':
          mirror.reset(step[1])
          break
        case 'userBack':
          browser.userBack(step[1])
          break
        case 'userForward':
          browser.userForward()
          break
        case 'deliver':
          browser.deliver()
          break
        case 'swallow':
          browser.swallow()
          break
        case 'wait':
          vi.advanceTimersByTime(step[1])
          break
        case 'type':
          browser.type(step[1])
          break
      }
    }
    expect(browser.entries()).toEqual(scenario.entries)
    expect(pressed).toEqual(scenario.pressed ?? [])
    expect(started).toEqual(scenario.started ?? [])
  })
})

describe('the history after a reload', () => {
  it('opens the page each address names on every back and forward', () => {
    const browser = fakeBrowser()
    // This mirror is used just to write three entries with depths 0, 1 and 2, and is not attached
    // to a navigator.
    const before = createHistoryMirror(browser.win)
    before.replace(HOME, 0)
    before.push('/pages/shop/index?sid=35', 1)
    before.push('/pages/ordown/index?sid=35&aid=0', 2)
    browser.reload()

    // The reloaded app opens the page of its address alone, as the navigator does at start.
    const mirror = createHistoryMirror(browser.win)
    const shown: string[] = []
    const nav = {
      start(url: string) {
        shown.push(url)
        // Unlike the table's navigator, this one resets the mirror on each start, so the page
        // opened becomes the bottom of a new stack although older entries lie below it.
        mirror.reset(url)
      },
      // Accepts the press without showing a page. If the mirror took a back for an ordinary press
      // instead of calling `start`, `shown` would not change and the check on the screen would
      // fail.
      backPressed: () => true,
    }
    mirror.attach(nav as unknown as Navigator)
    // Strips the marker and the depth: '>2:/pages/ordown/index?sid=35&aid=0' becomes the bare
    // address.
    nav.start(browser.entries().find((entry) => entry.startsWith('>'))!.replace(/^>\d+:/, ''))
    const screen = () => shown.at(-1)
    const address = () => browser.entries().find((entry) => entry.startsWith('>'))!.replace(/^>\d+:/, '')
    expect(screen()).toBe('/pages/ordown/index?sid=35&aid=0')

    // From index 2 the moves visit 1, 2, 1, 0 and 1, so entries are reached from both sides, after
    // their states were rewritten by earlier resets.
    const moves: Array<['back' | 'forward', string]> = [
      ['back', '/pages/shop/index?sid=35'],
      ['forward', '/pages/ordown/index?sid=35&aid=0'],
      ['back', '/pages/shop/index?sid=35'],
      ['back', HOME],
      ['forward', '/pages/shop/index?sid=35'],
    ]
    for (const [move, url] of moves) {
      if (move === 'back') browser.userBack(1)
      else browser.userForward()
      // The move is part of the comparison so that a failure tells which one went wrong.
      expect([move, address(), screen()]).toEqual([move, url, url])
    }
    // Still three entries: nothing was pushed on the way.
    expect(browser.entries()).toHaveLength(3)
  })
})

