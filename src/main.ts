import { createApp } from 'vue'
import { early, headStart } from './boot'
import App from './app/App.vue'
import { createAppRoot } from './app/app-root'
import { createHistoryMirror } from './app/history'
import { parseHashUrl } from './app/location-url'
import { loadPageTable, pageModules } from './app/modules'
import homePage from './pages/index/index.page'
import { firstScreenReady } from './app/first-screen'
import { opensHome } from './app/head-start'
import { CONFIG_ELEMENT_ID, loadSettings } from './app/settings'
import { createShell } from './app/shell'
import { swallowStaleReplies } from './app/stale'
import { SHELL } from './app/use-shell'
import { REPLIES_ELEMENT_ID, writtenReplies } from './app/written-replies'
import { createWebPlatform } from './platform/web'

/** When no page reports its first rows (a link into a page without a list), the first screen counts as up this long after it opened. */
const FIRST_SCREEN_FALLBACK_MS = 3000

/**
 * How long the app's start gives way to the boot script's locating run, for its first request
 * to leave before the app takes the thread for tens of ms (a start whose scripts all come at
 * once, from the offline cache): it takes the thread only for moments between answers of the
 * browser (permission, position), which may also take long (a prompt, a slow fix).
 */
const HEAD_START_GRACE_MS = 50

async function start() {
  // An address naming another page than the entry page (a shared link, a reload there) needs
  // the table of the pages' chunks at once: it starts loading before anything else.
  const first = parseHashUrl(window.location.hash)
  if (!opensHome(first)) loadPageTable().catch(() => undefined)
  await Promise.race([headStart.launched, new Promise((resolve) => window.setTimeout(resolve, HEAD_START_GRACE_MS))])
  // Written into the entry page by the server: no request before the first page can start.
  const inline = document.getElementById(CONFIG_ELEMENT_ID)?.textContent
  const settings = await loadSettings(document.baseURI, window.location.origin, inline)
  const platform = createWebPlatform({
    tileUrl: settings.tileUrl,
    amapHost: settings.amapHost,
    amapKey: settings.amapKey,
    paymentMode: settings.paymentMode,
    serverBase: settings.serverBase,
  })
  if (settings.vitalsUrl) startFieldMeasurements(settings, platform.device.app().version)
  const history = createHistoryMirror(window)
  // Replies the server made with the page (the home menu): fresh only while the first page opens.
  const written = writtenReplies(document.getElementById(REPLIES_ELEMENT_ID)?.textContent, settings.apiUrl)
  // A linked page's first requests were asked by the boot script: their answers come from there
  // (the page needs the table they come with before it can open, so waiting for it costs nothing).
  const linked = await early
  const transport = linked ? linked.answering(written.transport) : written.transport
  const shell = createShell({ platform, settings, loadModule: pageModules(homePage), history, transport, headStart })
  history.attach(shell.nav)

  const app = createApp(App)
  swallowStaleReplies(window, app)
  app.provide(SHELL, shell)
  app.mount('#app')

  let pageOpened: () => void = () => {}
  const opened = new Promise<void>((resolve) => {
    pageOpened = resolve
  })
  const firstScreen = Promise.race([
    firstScreenReady(),
    opened.then(() => new Promise<void>((resolve) => window.setTimeout(resolve, FIRST_SCREEN_FALLBACK_MS))),
  ])

  const root = createAppRoot(shell)
  root.launch(firstScreen)
  void root.show()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void root.show()
  })
  // A linked page asks some of its first requests only once others have answered (a shop its
  // goods, once its categories are in): the answers asked early for it are kept until it shows.
  void firstScreen.then(() => linked?.forget())
  // What the first screen left for later but a tap may need at once: the table of the other
  // pages, the pictures part and the code of toasts and modals.
  void firstScreen.then(() => {
    platform.warm()
    loadPageTable().catch(() => undefined)
  })
  // Built app only (the mode, not NODE_ENV, which a test runner may set while building).
  if (import.meta.env.MODE === 'production') {
    firstScreen
      .then(async () => (await import('./app/service-worker')).registerServiceWorker(navigator, document.baseURI))
      .catch((error: unknown) => console.warn(`offline cache unavailable: ${String(error)}`))
  }

  // An address that names a page (a shared link, a reload) opens that page alone.
  shell.nav.start(parseHashUrl(window.location.hash))
  await shell.nav.idle()
  written.forget()
  pageOpened()
  document.getElementById('launch')?.remove()
}

/** Field measurements, only where the settings ask for them: their code loads apart from the entry. */
function startFieldMeasurements(settings: { vitalsUrl: string; vitalsSample: number }, version: string) {
  void import('./app/vitals').then(({ startVitals, browserVitalsHost }) =>
    startVitals({
      url: settings.vitalsUrl,
      sample: settings.vitalsSample,
      version,
      route: () => parseHashUrl(window.location.hash).replace(/^\//, '') || 'pages/index/index',
      host: browserVitalsHost(window),
      sources: () => import('web-vitals'),
    }),
  ).catch((error: unknown) => console.warn(`field measurements unavailable: ${String(error)}`))
}

void start()
