// The boot script: built, the entry page carries it (scripts/build/inline-boot.ts), and it
// runs as soon as the page has been read, while Vue and the pages still download. It starts
// the home page's first locating run (src/app/head-start.ts); the app hands it to the home
// page when that page loads.
// A link into another page needs the table of the pages' chunks and then its page's chunk
// before anything else: both start loading here (the app's start-up then finds them there),
// and so do the page's first requests (early-replies.ts).
import type { EarlyReplies } from './app/early-replies'
import { opensHome, startHeadStart } from './app/head-start'
import { parseHashUrl, parseQuery, routeOf } from './app/location-url'
import { CONFIG_ELEMENT_ID, REPLIES_ELEMENT_ID } from './app/settings'
import { AppStorage } from './app/storage'
import { createLog } from './lib/log'
import { createWebPosition } from './platform/web/position'
import { createWebStore } from './platform/web/store'

const first = parseHashUrl(window.location.hash)
const config = document.getElementById(CONFIG_ELEMENT_ID)?.textContent
const query = first.indexOf('?')
const linked = opensHome(first) ? undefined : { route: routeOf(first), options: parseQuery(query < 0 ? '' : first.slice(query + 1)) }
const tag = document.querySelector<HTMLScriptElement>('script[data-page-table]')?.dataset
const pageTable = tag?.pageTable

/**
 * For a link into a page: its first requests, asked as soon as the table of the pages' chunks
 * has come; the app's client takes their answers. Undefined at the entry page, and when the
 * table could not be loaded (the app's start-up loads it again, and says so if it cannot).
 */
export const early: Promise<EarlyReplies | undefined> | undefined =
  linked && pageTable ? askLinked(linked.route, linked.options, pageTable, tag.pageTableNeeds?.split(' ') ?? []) : undefined

function askLinked(route: string, options: Record<string, string>, table: string, needs: string[]): Promise<EarlyReplies | undefined> {
  // What the table's file imports beside the app's first files: asked for with it, not after it.
  for (const href of needs) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = href
    document.head.append(link)
  }
  return import(/* @vite-ignore */ new URL(table, document.baseURI).href).then(
    (loaded: typeof import('./app/page-loaders')) => {
      const page = loaded.pageOf(route)
      const replies = page.early(config, window.location.origin)
      const api = replies.client(createLog(route))
      if (api) Promise.resolve(page.first?.(api, options, new AppStorage(createWebStore()).text('uid'))).catch(() => undefined)
      page.load?.().catch(() => undefined)
      return replies
    },
    () => undefined,
  )
}

export const headStart = startHeadStart(
  {
    first,
    origin: window.location.origin,
    config,
    replies: document.getElementById(REPLIES_ELEMENT_ID)?.textContent,
  },
  createWebPosition(),
)
