// The boot script: the entry page loads it before the app's own scripts, and it runs as soon
// as it has arrived, while Vue and the pages still download. It starts the home page's first
// locating run (src/app/head-start.ts); the app hands it to the home page when that page loads.
// A link into another page needs the table of the pages' chunks and then its page's chunk
// before anything else: both start loading here (the app's start-up then finds them there),
// and so do the page's first requests (early-replies.ts).
import { earlyReplies } from './app/early-replies'
import { opensHome, startHeadStart } from './app/head-start'
import { parseHashUrl, parseQuery, routeOf } from './app/location-url'
import { CONFIG_ELEMENT_ID, REPLIES_ELEMENT_ID } from './app/settings'
import { AppStorage } from './app/storage'
import { createLog } from './lib/log'
import { createWebPosition } from './platform/web/position'
import { createWebStore } from './platform/web/store'

const first = parseHashUrl(window.location.hash)
const config = document.getElementById(CONFIG_ELEMENT_ID)?.textContent
/** A linked page's first requests, asked here: the app's client takes their answers. */
export const early = earlyReplies(config, window.location.origin)
const query = first.indexOf('?')
const linked = opensHome(first) ? undefined : { route: routeOf(first), options: parseQuery(query < 0 ? '' : first.slice(query + 1)) }
const tag = document.querySelector<HTMLScriptElement>('script[data-page-table]')?.dataset
const pageTable = tag?.pageTable
if (linked && pageTable) {
  // What the table's file imports beside the app's first files: asked for with it, not after it.
  for (const href of tag.pageTableNeeds?.split(' ') ?? []) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = href
    document.head.append(link)
  }
  import(/* @vite-ignore */ new URL(pageTable, document.baseURI).href)
    .then((table: typeof import('./app/page-loaders')) => {
      const page = table.pageOf(linked.route)
      const api = early.client(createLog(linked.route))
      if (api) page.first?.(api, linked.options, new AppStorage(createWebStore()).text('uid'))
      return page.load?.()
    })
    // The app's start-up loads them again, and says so if it cannot.
    .catch(() => undefined)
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
