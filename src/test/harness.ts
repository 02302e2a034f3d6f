import { defineComponent } from 'vue'
import type { PageHooks, PageModule } from '../app/page'
import { makeSettings } from '../app/settings'
import { createShell, type Shell } from '../app/shell'
import type { Platform } from '../platform'
import { createFakeTransport, flush } from './fake-transport'

const BlankView = defineComponent({ render: () => null })

/** A page module that only records its life cycle, for navigator tests. */
export function recordingModule(log: string[], name: string, extra: PageHooks = {}): PageModule {
  return {
    view: BlankView,
    create: () => ({
      onLoad: (o) => log.push(`${name}:load:${JSON.stringify(o)}`),
      onShow: () => log.push(`${name}:show`),
      onHide: () => log.push(`${name}:hide`),
      onUnload: () => log.push(`${name}:unload`),
      ...extra,
    }),
  }
}

export interface TestShell extends Shell {
  server: ReturnType<typeof createFakeTransport>
  /** Waits until navigation and pending replies have been handled. */
  settle(): Promise<void>
}

/**
 * A whole shell on a fake platform and a scripted server. Pages come from `modules`
 * (by route); any other route gets a recording page.
 */
export function createTestShell(
  platform: Platform,
  modules: Record<string, PageModule> = {},
  log: string[] = [],
): TestShell {
  const server = createFakeTransport()
  const settings = makeSettings({ token: 'a'.repeat(32), amapKey: 'b'.repeat(32), amapHost: '' }, 'http://app.test')
  const shell = createShell({
    platform,
    settings,
    transport: server.transport,
    loadModule: async (route) => modules[route] ?? recordingModule(log, route),
  })
  return {
    ...shell,
    server,
    async settle() {
      await flush()
      await shell.nav.idle()
      await flush()
    },
  }
}
