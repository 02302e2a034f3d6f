// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

/**
 * Counts runs of the mock factory below. The factory runs when './page-loaders' is first imported
 * and hands back the real module, so a count of 0 means the table has not been fetched yet.
 */
const tableLoaded = vi.fn()
vi.mock('./page-loaders', async (original) => {
  tableLoaded()
  return original()
})

const { pageModules } = await import('./modules')
const { default: homePage } = await import('../pages/index/index.page')
const { createHomePage } = await import('../pages/index/home')
const loadPageModule = pageModules(homePage)

describe('page modules', () => {
  it('bring the entry page without the table of the other pages, which comes once with the first other page', async () => {
    expect((await loadPageModule('pages/index/index')).create).toBe(createHomePage)
    // Has to come before another route is asked for: the home route is answered from the module
    // handed to `pageModules`, without calling `loadPageTable`.
    expect(tableLoaded).not.toHaveBeenCalled()

    const find = await loadPageModule('pages/find/index')
    const again = await loadPageModule('pages/find/index')
    expect([typeof find.create, again]).toEqual(['function', find])
    // A route without a built page gets the plain page saying so.
    expect(await loadPageModule('pages/nowhere/index')).not.toBe(find)
    expect(tableLoaded).toHaveBeenCalledTimes(1)
  })
})
