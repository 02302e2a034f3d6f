// The boot script: the entry page loads it before the app's own scripts, and it runs as soon
// as it has arrived, while Vue and the pages still download. It starts the home page's first
// locating run (src/app/head-start.ts); the app hands it to the home page when that page loads.
// A link into another page needs the table of the pages' chunks and then its page's chunk
// before anything else: both start loading here (the app's start-up then finds them there).
import { opensHome, startHeadStart } from './app/head-start'
import { parseHashUrl, routeOf } from './app/location-url'
import { CONFIG_ELEMENT_ID, REPLIES_ELEMENT_ID } from './app/settings'
import { createWebPosition } from './platform/web/position'

const first = parseHashUrl(window.location.hash)
const pageTable = document.querySelector<HTMLScriptElement>('script[data-page-table]')?.dataset.pageTable
if (!opensHome(first) && pageTable) {
  import(/* @vite-ignore */ new URL(pageTable, document.baseURI).href)
    .then((table: typeof import('./app/page-loaders')) => table.loaderOf(routeOf(first))?.())
    // The app's start-up loads them again, and says so if it cannot.
    .catch(() => undefined)
}

export const headStart = startHeadStart(
  {
    first,
    origin: window.location.origin,
    config: document.getElementById(CONFIG_ELEMENT_ID)?.textContent,
    replies: document.getElementById(REPLIES_ELEMENT_ID)?.textContent,
  },
  createWebPosition(),
)
