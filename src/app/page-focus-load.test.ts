// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./page-focus')
  vi.resetModules()
  vi.restoreAllMocks()
})

describe('the page focus code', () => {
  it('that cannot be fetched (offline before it was stored) leaves the page as it is, and is asked again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let tries = 0
    // `doMock` is not hoisted and affects only later imports, so it has to precede the import of
    // PageLayer.vue. The first load rejects as a failed chunk fetch does; the second gets the real
    // module.
    vi.doMock('./page-focus', async (actual) => {
      if (++tries === 1) throw new Error('Failed to fetch dynamically imported module')
      return actual()
    })
    const { pageFocus } = await import('./PageLayer.vue')
    await expect(pageFocus()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
    expect((await pageFocus())?.followPage).toBeTypeOf('function')
    // A second try shows that the failed load was not kept as the answer.
    expect(tries).toBe(2)
  })
})
