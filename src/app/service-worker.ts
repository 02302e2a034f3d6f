/**
 * Registers the offline cache's service worker. A new version installs in the background and
 * waits: it takes over at the next launch, never while the app runs.
 */
export async function registerServiceWorker(nav: Navigator, baseUrl: string): Promise<void> {
  if (!('serviceWorker' in nav)) return
  try {
    await nav.serviceWorker.register(new URL('sw.js', baseUrl), { scope: new URL('./', baseUrl).pathname })
  } catch (error) {
    console.warn(`offline cache unavailable: ${String(error)}`)
  }
}
