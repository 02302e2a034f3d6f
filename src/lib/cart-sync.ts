// Copies of a cart to the server, one shop at a time. Every change makes a full copy and the
// server keeps whichever copy it stores last, while concurrent requests may be handled out
// of order. So the copies of one shop travel one at a time: while one is out, the newest
// copy made waits and replaces any older one still waiting; the server therefore always ends
// up holding the last copy made, with at most two requests per burst of changes. The lanes
// belong to an owner (one per app, the shell's globals): whoever sends a shop's copy through
// that owner (a shop page, a page opened for the same shop later, the app sending a kept copy
// when the network is back) waits in the same lane.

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

interface Waiting {
  send: () => Promise<CopyResult>
  done: Array<(result: CopyResult) => void>
}

interface Lane {
  busy: boolean
  waiting?: Waiting
  idle: Array<() => void>
  /** Told every answer, whoever sent the copy. */
  listeners: Set<(result: CopyResult) => void>
}

type Lanes = Map<string, Lane>
const lanesByOwner = new WeakMap<object, Lanes>()

function lanesOf(owner: object): Lanes {
  let lanes = lanesByOwner.get(owner)
  if (!lanes) lanesByOwner.set(owner, (lanes = new Map()))
  return lanes
}

function laneOf(lanes: Lanes, shop: string): Lane {
  let lane = lanes.get(shop)
  if (!lane) lanes.set(shop, (lane = { busy: false, idle: [], listeners: new Set() }))
  return lane
}

const isIdle = (lane: Lane) => !lane.busy && !lane.waiting

function whenIdle(lane: Lane): Promise<void> {
  if (isIdle(lane)) return Promise.resolve()
  return new Promise((resolve) => lane.idle.push(resolve))
}

async function pump(lane: Lane): Promise<void> {
  while (lane.waiting) {
    const job = lane.waiting
    lane.waiting = undefined
    lane.busy = true
    let result: CopyResult
    try {
      result = await job.send()
    } catch {
      result = { code: -1, failure: 'transport' }
    }
    for (const done of job.done) done(result)
    for (const listener of lane.listeners) listener(result)
  }
  lane.busy = false
  for (const resolve of lane.idle.splice(0)) resolve()
}

/** Resolves once every cart copy of the shop sent through `owner` has been answered. */
export function cartCopiesLanded(owner: object, shop: string): Promise<void> {
  const lane = lanesByOwner.get(owner)?.get(shop)
  return lane ? whenIdle(lane) : Promise.resolve()
}

/** Calls `listener` with every answer to a copy of the shop sent through `owner`; returns the function that stops it. */
export function watchCartCopies(owner: object, shop: string, listener: (result: CopyResult) => void): () => void {
  const lane = laneOf(lanesOf(owner), shop)
  lane.listeners.add(listener)
  return () => lane.listeners.delete(listener)
}

/** `owner` (one object per app, the shell's globals) puts the copies in the app's lanes. */
export function createCartSync<C>(send: (shop: string, copy: C) => Promise<CopyResult>, owner?: object): CartSync<C> {
  const lanes: Lanes = owner ? lanesOf(owner) : new Map()

  return {
    push(shop, copy) {
      const lane = laneOf(lanes, shop)
      return new Promise<CopyResult>((resolve) => {
        const job = () => send(shop, copy)
        if (lane.waiting) {
          lane.waiting.send = job
          lane.waiting.done.push(resolve)
        } else {
          lane.waiting = { send: job, done: [resolve] }
        }
        if (!lane.busy) void pump(lane)
      })
    },
    settled: (shop) => whenIdle(laneOf(lanes, shop)),
  }
}
