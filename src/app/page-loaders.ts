import type { PageModule } from './page'

// Each built page lives in src/pages/<dir>/<name>.page.ts and is its own lazily loaded chunk;
// this table of them (with what each chunk needs loaded beside it) is a chunk of its own too.
// The entry page is not in it: it comes with the app's start-up (see modules.ts).
export const pageLoaders = import.meta.glob<{ default: PageModule }>(['../pages/**/*.page.ts', '!../pages/index/index.page.ts'])

/** The loader of a route's page chunk; undefined for a route without a built page. */
export const loaderOf = (route: string) => pageLoaders[`../${route}.page.ts`]
