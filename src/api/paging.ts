import { createScope, isStale } from '../lib/scope'
import type { Reply } from './envelope'

/**
 * The paging convention of every list: a page counter from 0, a refresh that empties the
 * list, a short first page that completes it, and a non-200 reply that ends it. A request
 * that gets no reply (a transport failure) is only logged: the list and its text stay as
 * they were, and the same page may be asked for again. A list that gives a `failed` text
 * shows it then, so the page can offer to ask again, and does the same for a reply that is
 * not the server's (a malformed body, data of the wrong shape). A list without one takes such
 * a reply as it takes a refusal: it ends, rather than waiting under "加载中..." for ever.
 *
 * Two guards the convention leaves open: a reply to a list that has been refreshed since it
 * was asked for is dropped (the list shows the latest request's rows, page after page), and
 * while a page is being fetched a further request for the next page is ignored, so every
 * page is shown once and in order.
 */
export type PagerStatus =
  /** Nothing asked for yet: the page's own first text shows. */
  | 'idle'
  /** The list was emptied and waits for its first page. */
  | 'loading'
  /** A full page came, or any later page: more may follow. */
  | 'more'
  /** The first page held fewer rows than a full page: the list is complete. */
  | 'short'
  /** A reply after the first page ended the list. */
  | 'end'
  /** The very first reply ended the list. */
  | 'empty'
  /** The last request got no reply, or none the app could read. */
  | 'error'

export interface PagerTexts {
  /** Shown while a refreshed list waits for its first page. */
  loading: string
  /** Shown after a full page, or after any later page. */
  more: string
  /** Shown when a reply ends the list. */
  end: string
  /** Shown when the first page holds fewer rows than a full page. Defaults to `end`. */
  shortEnd?: string
  /** Shown when the very first reply ends the list. Defaults to `end`. */
  emptyEnd?: string
  /** Shown when a request fails (no reply, or one that is not the server's). Without it the text stays. */
  failed?: string
}

/**
 * The status one reply to page `page` leaves a list in. `unreadableEnds`: a reply that is not
 * the envelope ends the list like a refusal, instead of counting as a failed request.
 */
export function pageOutcome(reply: Reply<unknown>, page: number, rowCount: number, fullPage: number, unreadableEnds = false): PagerStatus {
  if (reply.failure === 'transport' || (reply.failure && !unreadableEnds)) return 'error'
  if (reply.code !== 200) return page === 0 ? 'empty' : 'end'
  return page === 0 && rowCount < fullPage ? 'short' : 'more'
}

/** The text a status shows; undefined where the text stays as it was. */
export function statusText(texts: PagerTexts, status: PagerStatus): string | undefined {
  switch (status) {
    case 'idle':
      return undefined
    case 'error':
      return texts.failed
    case 'loading':
      return texts.loading
    case 'more':
      return texts.more
    case 'short':
      return texts.shortEnd ?? texts.end
    case 'empty':
      return texts.emptyEnd ?? texts.end
    case 'end':
      return texts.end
  }
}

export interface PagerFields<S> {
  rows: keyof S
  page: keyof S
  /** The field the status text is shown in. */
  text: keyof S
  /** A field that follows the status, for a view that offers to ask again after a failure. */
  status?: keyof S
}

export interface PagerOptions<Row> {
  fetch: (page: number) => Promise<Reply<Row[]>>
  texts: PagerTexts
  /** Rows in a full page: 5 for most lists. */
  fullPage?: number
  /** Called with the rows of each accepted page before they are appended. */
  accept?: (rows: Row[], page: number) => Row[]
}

export interface Pager {
  /** Empties the list and asks for page 0. */
  refresh(): Promise<void>
  /** Empties the list without asking for a page; a reply still on its way is dropped. */
  reset(): void
  /** Asks for the page the counter names and appends it. */
  next(): Promise<void>
  /** Whether a page is being fetched. */
  readonly busy: boolean
  readonly status: PagerStatus
}

export function createPager<S extends object, Row>(
  state: S,
  fields: PagerFields<S>,
  { fetch, texts, fullPage = 5, accept }: PagerOptions<Row>,
): Pager {
  const target = state as Record<keyof S, unknown>
  // A refresh moves the list's scope on: a page asked for before it is dropped.
  const list = createScope()
  /** The request being waited for, while there is one. */
  let out: object | undefined
  let status: PagerStatus = 'idle'

  function show(next: PagerStatus): void {
    status = next
    if (fields.status !== undefined) target[fields.status] = next
    const text = statusText(texts, next)
    if (text !== undefined) target[fields.text] = text
  }

  async function load(): Promise<void> {
    const page = Number(target[fields.page]) || 0
    const asked = {}
    out = asked
    let reply: Reply<Row[]>
    try {
      reply = await list.keep(fetch(page))
    } catch (error) {
      // Stale: the list was refreshed meanwhile, or the page's load that asked is over.
      if (isStale(error)) return
      throw error
    } finally {
      if (out === asked) out = undefined
    }
    const rows = reply.code === 200 && Array.isArray(reply.data) ? reply.data : []
    const outcome = pageOutcome(reply, page, rows.length, fullPage, texts.failed === undefined)
    if (outcome === 'more' || outcome === 'short') {
      const accepted = accept ? accept(rows, page) : rows
      target[fields.rows] = [...(target[fields.rows] as Row[]), ...accepted]
      target[fields.page] = page + 1
    }
    show(outcome)
  }

  function reset(): void {
    list.restart()
    out = undefined
    target[fields.rows] = []
    target[fields.page] = 0
    show('loading')
  }

  return {
    refresh() {
      reset()
      return load()
    },
    reset,
    next() {
      if (out) return Promise.resolve()
      return load()
    },
    get busy() {
      return out !== undefined
    },
    get status() {
      return status
    },
  }
}
