import type { CartRow } from '../api/records'

/**
 * The app's events and their payloads: what a page tells whoever listens. What a page hands
 * back to the page that opened it (the address chooser's pick) is its result instead
 * (`g.openForResult`).
 */
export interface HubEvents {
  /** Add this goods line to the shop page's cart. */
  carts: CartRow
  /** Empty the shop page's cart, then add this goods line. */
  clear: CartRow
  /** The share poster was saved (for a screen that shows the poster over itself). */
  cancel: boolean
}
export type HubEvent = keyof HubEvents
type Handler<E extends HubEvent> = (payload: HubEvents[E]) => void

interface Subscription {
  owner: number
  handler: (payload: never) => void
}

/**
 * App-wide publish/subscribe. Emitting calls every current handler of the name at once, in
 * subscription order; an event nobody hears is dropped. Each page (owner) holds at most one
 * subscription per event: subscribing again replaces the page's earlier handler.
 */
export class EventHub {
  private readonly subs = new Map<HubEvent, Subscription[]>()

  on<E extends HubEvent>(event: E, handler: Handler<E>, owner: number): void {
    const list = (this.subs.get(event) ?? []).filter((subscription) => subscription.owner !== owner)
    list.push({ owner, handler })
    this.subs.set(event, list)
  }

  emit<E extends HubEvent>(event: E, payload: HubEvents[E]): void {
    for (const sub of [...(this.subs.get(event) ?? [])]) (sub.handler as Handler<E>)(payload)
  }

  /** Removes every handler of the event, whoever subscribed it. */
  off(event: HubEvent): void {
    this.subs.delete(event)
  }

  /** Removes one page's handlers (of one event, or all of them). */
  offOwner(owner: number, event?: HubEvent): void {
    for (const [name, list] of this.subs) {
      if (event && name !== event) continue
      this.subs.set(
        name,
        list.filter((subscription) => subscription.owner !== owner),
      )
    }
  }
}

/** The hub as one page sees it: its subscriptions are its own. */
export interface PageHub {
  on<E extends HubEvent>(event: E, handler: Handler<E>): void
  emit<E extends HubEvent>(event: E, payload: HubEvents[E]): void
  /** Stops this page hearing the event. */
  off(event: HubEvent): void
}

export function pageHub(hub: EventHub, owner: number): PageHub {
  return {
    on: (event, handler) => hub.on(event, handler, owner),
    emit: (event, payload) => hub.emit(event, payload),
    off: (event) => hub.offOwner(owner, event),
  }
}
