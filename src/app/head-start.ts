// The home page's first locating run, begun by the boot script (src/boot.ts) while the app's
// code still downloads. With the home page as the first page and the home menu written into
// the entry page with code 200, it makes the calls the home page makes once its menu is in,
// in the same order and with the same fields: the location permission, the position, the
// reverse geocoding of the position and the first page of the shop list around the place
// found. It shows nothing and stores nothing: the home page adopts each answer when its run
// comes to that step, and does what it does with an answer of its own (a refusal's modal, the
// stored location, the list).
import { actionText } from '../api/action'
import { createApiClient, type ApiClient, type Transport } from '../api/client'
import { listFields, nearbyShops, type ListQuery, type ShopListRow } from '../api/nearby'
import { readEnvelope, type Reply } from '../api/envelope'
import { homeMenu } from '../api/home'
import { lookupNearestPlace, type GeocodeSettings, type Place } from '../api/location'
import { createLog } from '../lib/log'
import { locationText } from '../lib/nearest-place'
import type { Outcome } from '../lib/outcome'
import type { Location, PermissionAnswer, Position } from '../platform'
import { inlineConfig, makeSettings } from './settings'

/** The calls of the home page's locating run, and of its shop list. */
export interface LocatingSteps {
  permission(): Promise<PermissionAnswer>
  position(): Promise<Outcome<Position>>
  /** The nearest place of interest around a location text. */
  place(here: string): Promise<Place | undefined>
  /** A page of the shop list around a location. */
  shops(query: ListQuery): Promise<Reply<ShopListRow[]>>
}

export function locatingSteps(
  location: Pick<Location, 'requestPermission' | 'getPosition'>,
  api: ApiClient,
  geocode: GeocodeSettings,
): LocatingSteps {
  return {
    permission: () => location.requestPermission(),
    position: () => location.getPosition(),
    place: (here) => lookupNearestPlace(api, geocode, here),
    shops: (query) => nearbyShops(api, listFields(query)),
  }
}

export interface HeadStart {
  /** Settles once the early run has sent its first request (the reverse geocoding), or has stopped before. */
  launched: Promise<void>
  /**
   * The steps a locating run calls: the first caller of `adopt` gets each step's first call
   * answered from the early run when the early run made that same call; any other call, and
   * every call of a later caller, goes to `live`. Once a call goes to `live` the early run
   * sends nothing more.
   */
  adopt(live: LocatingSteps): LocatingSteps
}

/** Nothing was started early: every call goes to `live`. */
export const NO_HEAD_START: HeadStart = { launched: Promise.resolve(), adopt: (live) => live }

/** What the boot script reads from the entry page. */
export interface EntryPage {
  /** The route address the page was opened at (from its hash: `/pages/shop/index?sid=3`, or ''). */
  first: string
  origin: string
  /** The texts of the settings and of the replies the server wrote into the page. */
  config: string | null | undefined
  replies: string | null | undefined
}

const HOME = '/pages/index/index'

/** Whether an address opens the entry page (the home page) first. */
export const opensHome = (first: string): boolean => first === '' || first.startsWith(HOME)

interface EarlyRun {
  stopped: boolean
  permission?: Promise<PermissionAnswer>
  position?: Promise<Outcome<Position>>
  place?: { here: string; answer: Promise<Place | undefined> }
  shops?: { query: ListQuery; answer: Promise<Reply<ShopListRow[]>> }
}

/** The early run: each step is sent once the one before it has answered, as the home page does. */
async function runEarly(steps: LocatingSteps, run: EarlyRun, sent: () => void): Promise<void> {
  const answer = await (run.permission = steps.permission())
  if (answer !== 'granted' || run.stopped) return
  const position = await (run.position = steps.position())
  if (!position.ok || run.stopped) return
  const here = locationText(position.value)
  run.place = { here, answer: steps.place(here) }
  sent()
  const place = await run.place.answer
  if (run.stopped) return
  // Unnamed, the phone's own position serves, as on the home page.
  const query: ListQuery = { location: place ? place.location : here, page: 0, sort: 0 }
  run.shops = { query, answer: steps.shops(query) }
}

const sameQuery = (previous: ListQuery | undefined, next: ListQuery) =>
  previous !== undefined && previous.location === next.location && previous.page === next.page && previous.sort === next.sort

/**
 * Starts the home page's first locating run when the entry page says the home page opens
 * with its menu (code 200, read as the home page reads it); otherwise starts nothing.
 */
export function startHeadStart(page: EntryPage, location: Pick<Location, 'requestPermission' | 'getPosition'>, transport?: Transport): HeadStart {
  const config = inlineConfig(page.config)
  const written = inlineConfig(page.replies)?.[actionText(homeMenu.descriptor)]
  if (!opensHome(page.first) || !config || written === undefined) return NO_HEAD_START
  if (readEnvelope(written, homeMenu.descriptor.reply).code !== 200) return NO_HEAD_START
  const settings = makeSettings(config, page.origin)
  // The client the home page's requests go through, as the shell makes it (its wire too).
  const api = createApiClient({ apiUrl: () => settings.apiUrl, transport, wire: settings.wire, log: createLog(HOME.slice(1)) })
  const run: EarlyRun = { stopped: false }
  let sent: () => void = () => {}
  const launched = new Promise<void>((resolve) => (sent = resolve))
  void runEarly(locatingSteps(location, api, settings), run, sent).finally(sent)

  let adopted = false
  return {
    launched,
    adopt(live) {
      if (adopted) return live
      adopted = true
      const called = new Set<keyof LocatingSteps>()
      function take<T>(step: keyof LocatingSteps, early: Promise<T> | undefined, go: () => Promise<T>): Promise<T> {
        const first = !called.has(step)
        called.add(step)
        if (first && early) return early
        run.stopped = true
        return go()
      }
      return {
        permission: () => take('permission', run.permission, live.permission),
        position: () => take('position', run.position, live.position),
        place: (here) => take('place', run.place?.here === here ? run.place.answer : undefined, () => live.place(here)),
        shops: (query) => take('shops', sameQuery(run.shops?.query, query) ? run.shops!.answer : undefined, () => live.shops(query)),
      }
    },
  }
}
