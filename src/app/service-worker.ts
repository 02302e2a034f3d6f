/**
 * Registers the offline cache's service worker. A new version installs in the background and
 * waits: it takes over at the next launch, never while the app runs.
 */
export async function registerServiceWorker(nav: Navigator, baseUrl: string): Promise<void> {
  if (!('serviceWorker' in nav)) return
  try {
    if (!nav.serviceWorker.controller) nav.serviceWorker.addEventListener('controllerchange', keepShownPictures, { once: true })
    await nav.serviceWorker.register(new URL('sw.js', baseUrl), { scope: new URL('./', baseUrl).pathname })
  } catch (error) {
    console.warn(`offline cache unavailable: ${String(error)}`)
  }
}

/**
 * The pictures shown before the worker took over (the first launch) never passed through it:
 * asked again once it has, the server's among them are kept for offline like later ones.
 */
function keepShownPictures(): void {
  const shown = new Set(
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'img')
      .map((entry) => entry.name),
  )
  for (const url of shown) void fetch(url, { mode: 'no-cors' }).catch(() => undefined)
}
