import type { ApiClient } from '../api/client'
import { earlyReplies } from './early-replies'
import { orderFirstRequests } from '../pages/ordetail/first-requests'
import { goodsFirstRequests, shopFirstRequests } from '../pages/shop/first-requests'
import type { PageModule } from './page'
import type { Options } from './route-url'
import type { RoutePath } from './routes'

// Each built page lives in src/pages/<dir>/<name>.page.ts and is its own lazily loaded chunk;
// this table of them (with what each chunk needs loaded beside it) is a chunk of its own too.
// The entry page is not in it: it comes with the app's start-up (see modules.ts).
export const pageLoaders = import.meta.glob<{ default: PageModule }>(['../pages/**/*.page.ts', '!../pages/index/index.page.ts'])

/** Asks what a page asks for first as it opens, given its options and the stored user. */
export type FirstRequests = (api: ApiClient, options: Options, uid: string) => void | Promise<void>

/**
 * The first requests of the pages links lead into (a shop, a goods, an order): for a link into
 * one, the boot script asks them while the app still loads (early-replies.ts).
 */
const FIRST_REQUESTS: Partial<Record<RoutePath, FirstRequests>> = {
  'pages/shop/index': shopFirstRequests,
  'pages/shop/info': goodsFirstRequests,
  'pages/ordetail/index': orderFirstRequests,
}

export interface TablePage {
  /** The loader of its chunk; undefined for a route without a built page. */
  load?: () => Promise<{ default: PageModule }>
  /** What it asks for first, for the pages links lead into. */
  first?: FirstRequests
  /**
   * How the boot script asks `first` before the app has loaded, and keeps the answers for the
   * app's client. It comes with this table rather than with the boot script, which a start at
   * the entry page, with nothing to ask early, then need not download.
   */
  early: typeof earlyReplies
}

/**
 * A route's page in the table. One accessor for the app and the boot script alike: the boot
 * script imports this table by its address, which the build cannot follow, so what it reads
 * must be what the app reads too, or the build would leave it out.
 */
export const pageOf = (route: string): TablePage => ({ load: pageLoaders[`../${route}.page.ts`], first: FIRST_REQUESTS[route as RoutePath], early: earlyReplies })
