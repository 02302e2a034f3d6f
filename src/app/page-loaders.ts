import type { PageModule } from './page'

// Each built page lives in src/pages/<dir>/<name>.page.ts and is its own lazily loaded chunk;
// this table of them (with what each chunk needs loaded beside it) is a chunk of its own too.
export const pageLoaders = import.meta.glob<{ default: PageModule }>('../pages/**/*.page.ts')
