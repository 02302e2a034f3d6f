// The table of apx.php actions: controller name → action name → handler.

import type { RequestSession } from './session'
import type { Settings } from '../config'
import type { Db } from '../db'
import type { Envelope } from './envelope'
import type { Fields } from './fields'

export interface ActionContext {
  db: Db
  settings: Settings
  fields: Fields
  /** Unix seconds of the request; one clock for everything an action writes. */
  now: number
  /** The request's login session; its user is the only one the request may name. */
  session: RequestSession
  /** The client's network address (for per-address limits). */
  ip: string
  /** The host (and port) the request was sent to: this server's own name, as the client knows it. */
  host: string
}

/** A reply outside the envelope, as the update check answers: its own object with a `status`. */
export type StatusReply = { status: number } & Record<string, unknown>

/** Returns the reply, or throws a Refusal. */
export type Action = (ctx: ActionContext) => Envelope | StatusReply | Promise<Envelope | StatusReply>

export class Registry {
  private readonly actions = new Map<string, Action>()

  add(controller: string, action: string, handler: Action): this {
    const key = `${controller}/${action}`
    if (this.actions.has(key)) throw new Error(`action ${key} registered twice`)
    this.actions.set(key, handler)
    return this
  }

  find(controller: string, action: string): Action | undefined {
    return this.actions.get(`${controller}/${action}`)
  }
}
