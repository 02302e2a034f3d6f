import type { PageModule } from './page'
import { findRoute, HOME_ROUTE } from './routes'

type Loader = () => Promise<{ default: PageModule }>

// The entry page comes with the app's start-up (the first screen's scripts are one file): the
// start-up hands it over. The table of every other page's chunk comes with the first other
// page opened, or once the first screen is up (`loadPageTable`).
let table: Promise<(route: string) => Loader | undefined> | undefined

/** The table of the pages' chunks, loaded once; a load that failed is tried again next time. */
export function loadPageTable(): Promise<(route: string) => Loader | undefined> {
  return (table ??= import('./page-loaders').then(
    (loaders) => (route: string) => loaders.pageOf(route).load,
    (error: unknown) => {
      table = undefined
      throw error
    },
  ))
}

/** The page module of a route, the entry page being `home`; routes whose page is not built yet get a plain page saying so. */
export const pageModules = (home: PageModule) => async (route: string): Promise<PageModule> => {
  const loader: Loader | undefined = route === HOME_ROUTE ? async () => ({ default: home }) : (await loadPageTable())(route)
  // A page that can be pulled down shows inside the pull-down indicator: its code comes too.
  if (loader && findRoute(route)?.pullDown) return (await Promise.all([loader(), import('./pull-refresh')]))[0].default
  if (loader) return (await loader()).default
  const { placeholderPage } = await import('./placeholder')
  return placeholderPage(findRoute(route)?.title ?? route)
}
