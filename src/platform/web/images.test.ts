// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebImages } from './images'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' })
const refusal = () => Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' })

describe('saving a drawn picture in the browser', () => {
  it.each([
    { when: 'files can be shared', canShare: true, share: async () => undefined, result: { ok: true, value: 'shared' }, downloads: 0 },
    { when: 'the share sheet is closed', canShare: true, share: () => Promise.reject(abort()), result: { ok: false, reason: 'cancelled' }, downloads: 0 },
    { when: 'sharing is refused', canShare: true, share: () => Promise.reject(refusal()), result: { ok: true, value: 'downloaded' }, downloads: 1 },
    { when: 'files cannot be shared', canShare: false, share: async () => undefined, result: { ok: true, value: 'downloaded' }, downloads: 1 },
  ])('$when: the drawn file itself goes out, never read back from its address', async ({ canShare, share, result, downloads }) => {
    const shared = vi.fn(share)
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    vi.stubGlobal('navigator', { ...navigator, canShare: (data: { files: File[] }) => canShare && data.files.length === 1, share: shared })
    const clicks: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    const blob = new Blob(['png'], { type: 'image/png' })
    expect(await createWebImages().saveToAlbum({ path: 'blob:poster', size: blob.size, file: blob })).toEqual(result)
    expect(fetch).not.toHaveBeenCalled()
    if (canShare) {
      const file = (shared.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0]!
      expect([file.type, file.size, file.name]).toEqual(['image/png', 3, expect.stringMatching(/\.png$/)])
    }
    expect(clicks).toHaveLength(downloads)
    if (downloads) expect(clicks[0]!.download).toMatch(/\.png$/)
  })
})
