import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebShare } from './share'

const LINK = { title: '好店', summary: '来看看', href: 'https://example.com/app.php?type=1' }

afterEach(() => {
  vi.unstubAllGlobals()
})

function abort() {
  return Object.assign(new Error('Share canceled'), { name: 'AbortError' })
}
function refusal() {
  return Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' })
}

describe('web share', () => {
  it.each([
    { when: 'the share sheet sends it', share: async () => undefined, result: { ok: true, value: 'shared' }, copies: 0 },
    { when: 'the share sheet is dismissed', share: () => Promise.reject(abort()), result: { ok: false, reason: 'cancelled' }, copies: 0 },
    { when: 'the share sheet is refused', share: () => Promise.reject(refusal()), result: { ok: true, value: 'copied' }, copies: 1 },
    { when: 'there is no share sheet', share: undefined, result: { ok: true, value: 'copied' }, copies: 1 },
  ])('$when', async ({ share, result, copies }) => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { share, clipboard: { writeText } })
    expect(await createWebShare().share(LINK)).toEqual(result)
    expect(writeText).toHaveBeenCalledTimes(copies)
    if (copies) expect(writeText).toHaveBeenCalledWith(LINK.href)
  })

  it('fails when the link can be neither shared nor copied', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(refusal()) } })
    expect(await createWebShare().share(LINK)).toMatchObject({ ok: false, reason: 'failed' })
  })
})
