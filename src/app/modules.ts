import homePage from '../pages/index/index.page'
import type { PageModule } from './page'
import { findRoute, HOME_ROUTE } from './routes'

type Loader = () => Promise<{ default: PageModule }>

// The entry page comes with the app's start-up (the first screen's scripts are one file); the
// table of every other page's chunk comes with the first other page opened, or once the first
// screen is up (`loadPageTable`).
const loadHome: Loader = async () => ({ default: homePage })
let table: Promise<(route: string) => Loader | undefined> | undefined

/** The table of the pages' chunks, loaded once; a load that failed is tried again next time. */
export function loadPageTable(): Promise<(route: string) => Loader | undefined> {
  return (table ??= import('./page-loaders').then(
    (m) => (route: string) => m.pageOf(route).load,
    (error: unknown) => {
      table = undefined
      throw error
    },
  ))
}

/** The page module of a route; routes whose page is not built yet get a plain page saying so. */
export async function loadPageModule(route: string): Promise<PageModule> {
  const loader = route === HOME_ROUTE ? loadHome : (await loadPageTable())(route)
  // A page that can be pulled down shows inside the pull-down indicator: its code comes too.
  if (loader && findRoute(route)?.pullDown) return (await Promise.all([loader(), import('./pull-refresh')]))[0].default
  if (loader) return (await loader()).default
  const { placeholderPage } = await import('../pages/placeholder/placeholder')
  return placeholderPage(findRoute(route)?.title ?? route)
}
