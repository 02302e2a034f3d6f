import { text, num, isObject } from '../api/read'
import type { Shell } from './shell'

const NETWORK_MODAL = { title: '网络断开', content: '当前网络不可用，请检查网络设置', showCancel: false, confirmText: '去设置' }

/**
 * The object that exists once for the whole run: portrait lock and update check at launch,
 * the network warning on every show.
 */
export function createAppRoot(shell: Shell) {
  const { platform } = shell
  let watching = false

  async function warnOffline() {
    const { confirm } = await platform.ui.modal(NETWORK_MODAL)
    if (confirm) platform.device.openWirelessSettings()
  }

  async function checkForUpdate() {
    const app = platform.device.app()
    const reply = await shell.api.getJson(shell.api.url('c=Index&a=appUpdate'), {
      appid: app.appid,
      version: app.version,
      name: app.name,
      imei: app.imei,
      type: 1,
    })
    if (!reply.ok || !isObject(reply.value) || num(0)(reply.value.status) !== 200) return
    // Packages are only installed on Android; the web app is always the version served.
    if (platform.device.system().platform !== 'android') return
    console.warn(`update ${text()(reply.value.version)} offered; installing is left to the native shell`)
  }

  return {
    /** `firstScreen`: the update check waits for it, so it never delays what the user sees. */
    launch(firstScreen: Promise<unknown> = Promise.resolve()) {
      platform.device.lockPortrait()
      void firstScreen.then(checkForUpdate)
    },
    async show() {
      if ((await platform.device.networkType()) === 'none') void warnOffline()
      if (watching) return
      watching = true
      platform.device.onNetworkChange((connected) => {
        if (!connected) void warnOffline()
      })
    },
  }
}
