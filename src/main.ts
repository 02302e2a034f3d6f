import { createApp } from 'vue'
import App from './app/App.vue'
import { createAppRoot } from './app/app-root'
import { createHistoryMirror } from './app/history'
import { parseHashUrl } from './app/location-url'
import { loadPageModule } from './app/modules'
import { loadSettings } from './app/settings'
import { createShell } from './app/shell'
import { SHELL } from './app/use-shell'
import { createWebPlatform } from './platform/web'

async function start() {
  const settings = await loadSettings(document.baseURI, window.location.origin)
  const platform = createWebPlatform({
    tileUrl: settings.tileUrl,
    amapHost: settings.amapHost,
    amapKey: settings.amapKey,
    paymentMode: settings.paymentMode,
    serverBase: settings.serverBase,
  })
  const history = createHistoryMirror(window)
  const shell = createShell({ platform, settings, loadModule: loadPageModule, history })
  history.attach(shell.nav)

  const app = createApp(App)
  app.provide(SHELL, shell)
  app.mount('#app')

  const root = createAppRoot(shell)
  root.launch()
  void root.show()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void root.show()
  })

  // An address that names a page (a shared link, a reload) opens that page alone.
  shell.nav.start(parseHashUrl(window.location.hash))
  await shell.nav.idle()
  document.getElementById('launch')?.remove()
}

void start()
