/** The part of the Network Information API this app reads (Chromium browsers and WebViews). */
interface ConnectionInfo {
  type?: string
  effectiveType?: string
}

/** "none" when offline; "wifi"/"ethernet" where the browser says so; else its speed class ("4g"...). */
export function currentNetworkType(): string {
  const nav = globalThis.navigator
  if (!nav) return 'unknown'
  if (nav.onLine === false) return 'none'
  const connection = (nav as Navigator & { connection?: ConnectionInfo }).connection
  const type = connection?.type
  if (type === 'none') return 'none'
  if (type === 'wifi' || type === 'ethernet') return type
  return connection?.effectiveType || 'unknown'
}

export function watchNetwork(listener: (connected: boolean, type: string) => void): () => void {
  const online = () => listener(true, currentNetworkType())
  const offline = () => listener(false, 'none')
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}
