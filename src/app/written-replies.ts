import { fetchTransport, type Transport } from '../api/client'
import { inlineConfig } from './settings'

export { REPLIES_ELEMENT_ID } from './settings'

export interface WrittenReplies {
  /** Sends requests on, but answers each written reply's GET itself, once. */
  transport: Transport
  /** The copies are no longer fresh: from now on every request goes to the server. */
  forget(): void
}

/**
 * Replies the server wrote into the entry page, by action (`{"c=Index&a=homeMenu": {…}}`), so
 * that the first page needs no round trip for them. Only a GET of exactly that action without
 * fields (`apiUrl` + action) takes a copy, and only the first one; anything else, and every
 * request once `forget` was called, goes through `transport`.
 */
export function writtenReplies(json: string | null | undefined, apiUrl: string, transport: Transport = fetchTransport): WrittenReplies {
  const copies = new Map(Object.entries(inlineConfig(json) ?? {}).map(([action, reply]) => [apiUrl + action, JSON.stringify(reply)]))
  return {
    transport(request) {
      const copy = request.method === 'GET' ? copies.get(request.url) : undefined
      if (copy === undefined) return transport(request)
      copies.delete(request.url)
      return Promise.resolve({ status: 200, text: copy })
    },
    forget: () => copies.clear(),
  }
}
