import { notAvailable, type AppInfo, type Device, type SystemInfo } from '../index'
import { later, outcomeOf } from './later'
import { currentNetworkType, watchNetwork } from './network'

// A browser always runs the version the server serves: it never installs packages itself.
const APP: AppInfo = { appid: 'qihe.customer', version: '1.7.4', name: '栖禾集', imei: '', packaged: false }

/** "android" or "ios" when the browser runs on one of them, else "web". */
export function platformName(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac, but a touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** Only web addresses leave the app; other schemes (javascript:, data:, file:...) are refused. */
export function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url, globalThis.location?.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

/** Height of the area the phone's status bar covers, as the page sees it. */
function measureTopInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none;'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? Math.round(height) : 0
}

export function createWebDevice(): Device {
  let topInset: number | undefined
  // No first screen copies: the code comes with the sharing part, after the first screen.
  const clipboard = later(() => import('./clipboard'))

  return {
    system(): SystemInfo {
      if (topInset === undefined && typeof document !== 'undefined' && document.body) topInset = measureTopInset()
      return {
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: topInset ?? 0,
        platform: platformName(navigator.userAgent, navigator.maxTouchPoints),
      }
    },

    app: () => ({ ...APP }),

    lockPortrait() {
      // Most browsers allow the lock only in full screen or an installed web app; elsewhere the
      // page simply stays as the phone holds it.
      const orientation = globalThis.screen?.orientation as
        | (ScreenOrientation & { lock?: (kind: string) => Promise<void> })
        | undefined
      try {
        orientation?.lock?.('portrait')?.catch(() => undefined)
      } catch {
        // Not supported.
      }
    },

    call(phoneNumber) {
      const digits = phoneNumber.replace(/[^\d+*#,;]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },

    copy: (text) => outcomeOf(clipboard, (copying) => copying.copyText(text)),

    networkType: async () => currentNetworkType(),

    onNetworkChange: watchNetwork,

    openWirelessSettings() {
      // A web page cannot open the phone's settings.
    },

    openUrl(url) {
      const address = webAddress(url)
      if (address === null) {
        console.warn(`not opening ${JSON.stringify(url)}: only http and https addresses are opened`)
        return
      }
      window.open(address, '_blank', 'noopener')
    },

    playSound(url) {
      try {
        new Audio(url).play().catch(() => undefined)
      } catch {
        // No audio in this browser.
      }
    },

    // Only updates download and check packages: the code comes when one does.
    download: async (url, onProgress) => (await import('./download')).download(url, onProgress),

    digest: async (path) => (await import('./download')).digestOf(path),

    async install() {
      return notAvailable('Package installation')
    },

    restart() {
      window.location.reload()
    },

    quit() {
      // Leaving the app is leaving its first history entry; without one there is nowhere to go.
      if (window.history.length > 1) window.history.back()
    },
  }
}
