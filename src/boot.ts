// The boot script: the entry page loads it before the app's own scripts, and it runs as soon
// as it has arrived, while Vue and the pages still download. It starts the home page's first
// locating run (src/app/head-start.ts); the app hands it to the home page when that page loads.
import { startHeadStart } from './app/head-start'
import { parseHashUrl } from './app/location-url'
import { CONFIG_ELEMENT_ID } from './app/settings'
import { REPLIES_ELEMENT_ID } from './app/written-replies'
import { createWebPosition } from './platform/web/position'

export const headStart = startHeadStart(
  {
    first: parseHashUrl(window.location.hash),
    origin: window.location.origin,
    config: document.getElementById(CONFIG_ELEMENT_ID)?.textContent,
    replies: document.getElementById(REPLIES_ELEMENT_ID)?.textContent,
  },
  createWebPosition(),
)
