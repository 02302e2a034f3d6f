// Late replies. A reply asked for by a load that is over (the page was loaded again, or left)
// or by a list that has been refreshed since must not reach the screen; but the code that
// waits for it must still end, so that its `finally` blocks run and nothing stays busy. A
// scope therefore settles every reply it keeps: with the reply while the scope is still where
// it was when the reply was asked for, and with a `StaleReply` rejection once it has moved
// on. The request itself is never cancelled: it runs to its end, only its answer is dropped.
// Whoever runs page code (the navigator, the pager, the app's handlers of unhandled
// rejections) swallows the marker; any other failure passes through as it came.

/** What a reply kept by a scope that has since moved on settles with. */
export class StaleReply extends Error {
  constructor() {
    super('a reply for a load that is over was dropped')
    this.name = 'StaleReply'
  }
}

/** Whether a failure is only a dropped late reply (also when it was copied across a boundary). */
export function isStale(error: unknown): boolean {
  return error instanceof StaleReply || (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'StaleReply')
}

/** Runs the promise to its end; a stale end counts as nothing, any other failure stays one. */
export function dropStale<T>(promise: Promise<T>): Promise<T | undefined> {
  return promise.catch((error: unknown) => {
    if (isStale(error)) return undefined
    throw error
  })
}

export interface Scope {
  /**
   * The promise's outcome while this scope (and the scope it belongs to) stays where it was
   * when `keep` was called; a `StaleReply` rejection once it has moved on or ended.
   */
  keep<T>(promise: Promise<T>): Promise<T>
  /** Moves on: what was kept until now is stale. */
  restart(): void
  /** A scope inside this one, stale when it moves on itself or when this one does. */
  child(): Scope
}

export interface ScopeControl extends Scope {
  /** Ends the scope: what it kept is stale, and so is whatever it is given from now on. */
  end(): void
}

/** `live`: the test of the scope this one belongs to, taken when a reply is asked for. */
export function createScope(live?: () => () => boolean): ScopeControl {
  let token = 0
  let ended = false
  /** A test of whether the scope is still where it is now. */
  const mark = (): (() => boolean) => {
    const mine = token
    const outer = live?.()
    return () => !ended && mine === token && (outer === undefined || outer())
  }
  return {
    keep<T>(promise: Promise<T>): Promise<T> {
      const current = mark()
      return promise.then(
        (value) => {
          if (!current()) throw new StaleReply()
          return value
        },
        (error: unknown) => {
          throw current() ? error : new StaleReply()
        },
      )
    },
    restart() {
      if (!ended) token += 1
    },
    end() {
      ended = true
      token += 1
    },
    child: () => createScope(mark),
  }
}
