import { defineComponent } from 'vue'
import { NO_HEAD_START, startHeadStart, type EntryPage, type HeadStart } from '../app/head-start'
import type { PageContext, PageHooks, PageModule } from '../app/page'
import type { AnyRoute } from '../app/route-contract'
import { defineRoutePage } from '../app/route-page'
import { resolveTarget, type RouteHref } from '../app/route-url'
import { makeSettings } from '../app/settings'
import { createShell, type Shell } from '../app/shell'
import { writtenReplies } from '../app/written-replies'
import type { Platform } from '../platform'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { createFakeTransport, flush } from './fake-transport'

const BlankView = defineComponent({ render: () => null })

/** The contract of every route that has one, by route. */
const CONTRACTS = new Map<string, AnyRoute>(
  Object.values(import.meta.glob<Record<string, unknown>>('../app/contracts/*.ts', { eager: true }))
    .flatMap((module) => Object.values(module))
    .filter((value): value is AnyRoute => typeof value === 'object' && value !== null && 'path' in value && 'params' in value)
    .map((contract) => [contract.path, contract]),
)

/** A page module for a route, reading the route's parameters as the app's page module does. */
const withContract = (route: string, module: PageModule): PageModule => {
  const contract = CONTRACTS.get(route)
  return contract && !module.readParams ? defineRoutePage(contract, module) : module
}

/** A page module that only records its life cycle, for navigator tests. */
export function recordingModule(log: string[], name: string, extra: PageHooks = {}): PageModule {
  return {
    view: BlankView,
    create: () => ({
      onLoad: (options) => void log.push(`${name}:load:${JSON.stringify(options)}`),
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

/** The settings of every test shell, as a server would write them into the entry page. */
export const TEST_CONFIG = { token: 'a'.repeat(32), amapKey: 'b'.repeat(32), amapHost: '' }
export const TEST_ORIGIN = 'http://app.test'

/**
 * A whole shell on a fake platform and a scripted server. Pages come from `modules`
 * (by route); any other route gets a recording page. With `entry`, the shell starts as the
 * built app does from that entry page: the replies written into it answer their first
 * requests, and `headStart` is what the boot script began.
 */
export function createTestShell(
  platform: Platform,
  modules: Record<string, PageModule> = {},
  log: string[] = [],
  entry?: { page: EntryPage; headStart: HeadStart },
): TestShell {
  const server = createFakeTransport()
  const settings = makeSettings(TEST_CONFIG, TEST_ORIGIN)
  const written = entry && writtenReplies(entry.page.replies, settings.apiUrl, server.transport)
  const shell = createShell({
    platform,
    settings,
    transport: written?.transport ?? server.transport,
    headStart: entry?.headStart,
    loadModule: async (route) => {
      const module = modules[route]
      return module ? withContract(route, module) : recordingModule(log, route)
    },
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

/** The page on top answers the page that opened it for a result, and goes back. */
export async function answerFromTop(shell: TestShell, result: unknown): Promise<void> {
  await shell.settle()
  shell.nav.top!.ctx.answer(result as never)
  shell.g.toBack()
  await shell.settle()
}

type Create<P> = (ctx: PageContext) => P & PageHooks
const logicModules = new WeakMap<Create<object>, PageModule>()
/** The logic each create function made, newest last, by the shell (its globals) it was made in. */
const made = new WeakMap<object, Array<{ create: Create<object>; logic: object }>>()

/** A page of its logic alone, for tests that never render it; one module per create function. */
export function logicModule<P extends object>(create: Create<P>): PageModule<P> {
  let module = logicModules.get(create)
  if (!module) {
    module = {
      view: BlankView,
      create(ctx) {
        const logic = create(ctx)
        const list = made.get(ctx.g) ?? []
        list.push({ create, logic })
        made.set(ctx.g, list)
        return logic
      },
    }
    logicModules.set(create, module)
  }
  return module as PageModule<P>
}

/** The logic of the newest page that `create` made in the shell, whether it is still open or not. */
export function pageOf<P extends object>(shell: Shell, create: Create<P>): P & PageHooks {
  const found = [...(made.get(shell.g) ?? [])].reverse().find((entry) => entry.create === create)
  if (!found) throw new Error('no such page was opened')
  return found.logic as P & PageHooks
}

export interface OpenOptions {
  fake?: FakePlatform
  /** Further pages by route; any other route gets a recording page. */
  modules?: Record<string, PageModule>
  /** Where the recording pages write their life cycle. */
  log?: string[]
  /** Addresses opened first, bottom first; without them the page is opened alone, as a link is. */
  below?: string[]
  /** Runs before anything opens: scripting the server, the phone's storage. */
  before?(shell: TestShell, fake: FakePlatform): void
  /**
   * Opens the app as a browser opens this entry page: its written replies answer their first
   * requests, and the boot script's head start runs on the fake phone and server (after `before`).
   */
  entry?: EntryPage
  /** With `entry`: false opens it as an app without the boot script would. */
  boot?: boolean
}

export interface OpenedPage<P> {
  page: P & PageHooks
  shell: TestShell
  fake: FakePlatform
  log: string[]
}

/**
 * A test shell with the page of `create` opened at `url` above the `below` pages, each page
 * opened once the one before it has loaded and the replies it asked for have been handled.
 */
export async function openPage<P extends object>(create: Create<P>, url: string, options: OpenOptions = {}): Promise<OpenedPage<P>> {
  const fake = options.fake ?? createFakePlatform()
  const log = options.log ?? []
  const route = resolveTarget(url)?.route
  if (!route) throw new Error(`no page for ${url}`)
  // The boot script runs before the app: it starts once the phone and the server are scripted.
  let headStart = NO_HEAD_START
  const entry = options.entry && { page: options.entry, headStart: { launched: Promise.resolve(), adopt: (live: Parameters<HeadStart['adopt']>[0]) => headStart.adopt(live) } }
  const shell = createTestShell(fake, { ...options.modules, [route]: logicModule(create) }, log, entry)
  options.before?.(shell, fake)
  if (options.entry && options.boot !== false) headStart = startHeadStart(options.entry, fake.location, shell.server.transport)
  // Addresses are absolute whether written with the leading slash or not.
  const [first, ...rest] = [...(options.below ?? []), url].map((address) => (address.startsWith('/') ? address : `/${address}`))
  shell.nav.start(first!)
  for (const next of rest) {
    await shell.settle()
    shell.nav.open(next as RouteHref)
  }
  await shell.settle()
  return { page: pageOf(shell, create), shell, fake, log }
}
