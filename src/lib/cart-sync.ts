// Copies of a cart to the server, one shop at a time. Every change makes a full copy and the
// server keeps whichever copy it stores last, while concurrent requests may be handled out
// of order. So the copies of one shop travel one at a time: while one is out, the newest
// copy made waits and replaces any older one still waiting; the server therefore always ends
// up holding the last copy made, with at most two requests per burst of changes.

/** What one request carrying a copy answered. */
export interface CopyResult {
  code: number
  failure?: string
}

export interface CartSync<C> {
  /**
   * Queues a copy of the shop's cart. Resolves with the answer of the request that carried
   * it or, when a newer copy replaced it before it went out, of the one that carried that.
   */
  push(shop: string, copy: C): Promise<CopyResult>
  /** Resolves once no copy of the shop is out or waiting. */
  settled(shop: string): Promise<void>
}

interface Waiting<C> {
  copy: C
  done: Array<(result: CopyResult) => void>
}

interface Lane<C> {
  busy: boolean
  waiting?: Waiting<C>
  idle: Array<() => void>
}

// Copies still travelling, app-wide, by the owner they go through (one per app) and by shop: order
// confirmation reads the server's copy and must not read it before the last one has landed.
const outstanding = new WeakMap<object, Map<string, Set<Promise<void>>>>()

function track(owner: object, shop: string, done: Promise<void>): void {
  let shops = outstanding.get(owner)
  if (!shops) outstanding.set(owner, (shops = new Map()))
  let set = shops.get(shop)
  if (!set) shops.set(shop, (set = new Set()))
  const entry = done.finally(() => set.delete(entry))
  set.add(entry)
}

/** Resolves once every cart copy of the shop sent through `owner` has been answered. */
export async function cartCopiesLanded(owner: object, shop: string): Promise<void> {
  const set = outstanding.get(owner)?.get(shop)
  while (set && set.size) await Promise.all([...set])
}

/**
 * `owner` (one object per app, the shell's globals) makes the copies visible to `cartCopiesLanded`.
 */
export function createCartSync<C>(
  send: (shop: string, copy: C) => Promise<CopyResult>,
  owner?: object,
): CartSync<C> {
  const lanes = new Map<string, Lane<C>>()
  const laneOf = (shop: string): Lane<C> => {
    let lane = lanes.get(shop)
    if (!lane) lanes.set(shop, (lane = { busy: false, idle: [] }))
    return lane
  }

  async function pump(shop: string, lane: Lane<C>): Promise<void> {
    while (lane.waiting) {
      const job = lane.waiting
      lane.waiting = undefined
      lane.busy = true
      let result: CopyResult
      try {
        result = await send(shop, job.copy)
      } catch {
        result = { code: -1, failure: 'transport' }
      }
      for (const done of job.done) done(result)
    }
    lane.busy = false
    for (const resolve of lane.idle.splice(0)) resolve()
  }

  return {
    push(shop, copy) {
      const lane = laneOf(shop)
      const answered = new Promise<CopyResult>((resolve) => {
        if (lane.waiting) {
          lane.waiting.copy = copy
          lane.waiting.done.push(resolve)
        } else {
          lane.waiting = { copy, done: [resolve] }
        }
        if (!lane.busy) void pump(shop, lane)
      })
      if (owner) track(owner, shop, answered.then(() => undefined))
      return answered
    },
    settled(shop) {
      const lane = laneOf(shop)
      if (!lane.busy && !lane.waiting) return Promise.resolve()
      return new Promise((resolve) => lane.idle.push(resolve))
    },
  }
}
