// Replies asked for before the app has loaded. For a link into a page, the boot script asks
// that page's first requests (the page table names them, page-loaders.ts) through a client
// made as the pages' are, while the app's code still downloads; when the page opens and sends
// the same request, the app's client takes the answer already asked for instead of asking
// again. Only while the first page opens: after that every request goes to the server.
import { createApiClient, fetchTransport, type ApiClient, type Transport, type TransportRequest } from '../api/client'
import type { Log } from '../lib/log'
import { inlineConfig, makeSettings } from './settings'

export interface EarlyReplies {
  /**
   * A client like the pages' (the entry page's settings and wire) whose requests go now and
   * whose answers wait for the app; undefined when the entry page carries no settings.
   */
  client(log: Log): ApiClient | undefined
  /** The app's transport: the first request the same as one asked early takes its answer; any other goes through `next`. */
  answering(next: Transport): Transport
  /** The first page has opened: from now on every request goes through `next`. */
  forget(): void
}

/** A request as the server sees it: method, address and headers (early ones are GETs, without a body). */
const keyOf = (request: TransportRequest) => JSON.stringify([request.method, request.url, request.headers ?? {}])

/** `config`: the settings' text the server wrote into the entry page. */
export function earlyReplies(config: string | null | undefined, origin: string, transport: Transport = fetchTransport): EarlyReplies {
  const asked = new Map<string, Promise<{ status: number; text: string }>>()
  const parsed = inlineConfig(config)
  const settings = parsed && makeSettings(parsed, origin)
  const send: Transport = (request) => {
    const answer = transport(request)
    if (request.method === 'GET' && request.body === undefined && !asked.has(keyOf(request))) {
      // Kept as given, but never left to reject unheard while no page has asked for it.
      answer.catch(() => undefined)
      asked.set(keyOf(request), answer)
    }
    return answer
  }
  return {
    client: (log) => settings && createApiClient({ apiUrl: () => settings.apiUrl, transport: send, wire: settings.wire, log }),
    answering: (next) => (request) => {
      const key = keyOf(request)
      const answer = asked.get(key)
      if (!answer) return next(request)
      asked.delete(key)
      // An early request the network failed is asked again: the page sees what asking now brings.
      return answer.catch(() => next(request))
    },
    forget: () => asked.clear(),
  }
}
