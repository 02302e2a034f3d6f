import type { Reply } from './envelope'

/**
 * The paging convention of every list: a page counter from 0, a refresh that empties the
 * list, a short first page that completes it, and a non-200 reply that ends it.
 *
 * Two guards the convention leaves open: a reply to a list that has been refreshed since it
 * was asked for is dropped (the list shows the latest request's rows, page after page), and
 * while a page is being fetched a further request for the next page is ignored, so every
 * page is shown once and in order.
 */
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
}

export interface PagerFields<S> {
  rows: keyof S
  page: keyof S
  status: keyof S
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
}

export function createPager<S extends object, Row>(
  state: S,
  fields: PagerFields<S>,
  { fetch, texts, fullPage = 5, accept }: PagerOptions<Row>,
): Pager {
  const target = state as Record<keyof S, unknown>
  let generation = 0
  let busy = false

  async function load(): Promise<void> {
    const mine = generation
    const page = Number(target[fields.page]) || 0
    busy = true
    const reply = await fetch(page)
    if (mine !== generation) return // the list was refreshed meanwhile: this reply is stale
    busy = false
    if (reply.code === 200) {
      const rows = Array.isArray(reply.data) ? reply.data : []
      const accepted = accept ? accept(rows, page) : rows
      target[fields.rows] = [...(target[fields.rows] as Row[]), ...accepted]
      target[fields.page] = page + 1
      target[fields.status] = page === 0 && rows.length < fullPage ? (texts.shortEnd ?? texts.end) : texts.more
    } else {
      target[fields.status] = page === 0 ? (texts.emptyEnd ?? texts.end) : texts.end
    }
  }

  function reset(): void {
    generation += 1
    busy = false
    target[fields.rows] = []
    target[fields.page] = 0
    target[fields.status] = texts.loading
  }

  return {
    refresh() {
      reset()
      return load()
    },
    reset,
    next() {
      if (busy) return Promise.resolve()
      return load()
    },
    get busy() {
      return busy
    },
  }
}
