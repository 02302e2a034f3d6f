import type { PageModule } from './page'
import { findRoute } from './routes'

// Each built page lives in src/pages/<dir>/<name>.page.ts and is its own lazily loaded chunk.
const built = import.meta.glob<{ default: PageModule }>('../pages/**/*.page.ts')

/** The page module of a route; routes whose page is not built yet get a plain page saying so. */
export async function loadPageModule(route: string): Promise<PageModule> {
  const loader = built[`../${route}.page.ts`]
  if (loader) return (await loader()).default
  const { placeholderPage } = await import('../pages/placeholder/placeholder')
  return placeholderPage(findRoute(route)?.title ?? route)
}
