import type { Shell } from './shell'

const NETWORK_MODAL = { title: '网络断开', content: '当前网络不可用，请检查网络设置', showCancel: false, confirmText: '去设置' }

/**
 * The object that exists once for the whole run: portrait lock and update check at launch,
 * the network warning on every show, and the kept cart copies sent when the network is back.
 */
export function createAppRoot(shell: Shell) {
  const { platform } = shell
  let watching = false

  async function warnOffline() {
    const { confirm } = await platform.ui.modal(NETWORK_MODAL)
    if (confirm) platform.device.openWirelessSettings()
  }

  /** The network is back: the cart copies the phone kept for it go to the server, in order. */
  async function sendKeptCarts() {
    const { sendPendingCopies } = await import('../pages/shop/cart-copies')
    sendPendingCopies({ api: shell.api, store: shell.store, lanes: shell.g }, shell.g.storage()[0] ?? '')
  }

  async function update() {
    // The update check comes after the first screen, and so does its code.
    const [{ checkForUpdate }, { installUpdate }] = await Promise.all([import('../api/app-update'), import('./app-update')])
    const app = platform.device.app()
    const offer = await checkForUpdate(shell.api, app)
    // Packages are installed only by the Android app; a browser always runs the version served.
    if (!offer || platform.device.system().platform !== 'android' || !app.packaged) return
    await installUpdate(platform, offer, shell.settings.serverBase)
  }

  return {
    /** `firstScreen`: the update check waits for it, so it never delays what the user sees. */
    launch(firstScreen: Promise<unknown> = Promise.resolve()) {
      platform.device.lockPortrait()
      // A check that cannot run (its code not fetched, offline) is simply skipped.
      firstScreen.then(update).catch((error: unknown) => console.warn(`update check skipped: ${String(error)}`))
    },
    async show() {
      if ((await platform.device.networkType()) === 'none') void warnOffline()
      if (watching) return
      watching = true
      platform.device.onNetworkChange((connected) => {
        if (!connected) void warnOffline()
        // Without the code to send them (offline before it was ever stored) they wait on the phone.
        else sendKeptCarts().catch(() => undefined)
      })
    },
  }
}
