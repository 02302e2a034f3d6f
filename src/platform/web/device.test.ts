import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'
import { downloadName } from './download'
import type { DownloadProgress } from '../index'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('web device', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['tel:10086', null],
  ])('openUrl(%j) opens %j', (url, expected) => {
    const open = vi.fn()
    vi.stubGlobal('window', { open })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    createWebDevice().openUrl(url)
    if (expected === null) {
      expect(open).not.toHaveBeenCalled()
      expect(warn).toHaveBeenCalledOnce()
    } else {
      expect(open).toHaveBeenCalledWith(expected, '_blank', 'noopener')
    }
  })

  it('streams a download, reporting each state, into a local path', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(6))
        controller.enqueue(new Uint8Array(4))
        controller.close()
      },
    })
    vi.stubGlobal('fetch', async () => new Response(body, { headers: { 'content-length': '10' } }))
    const seen: DownloadProgress[] = []
    const result = await createWebDevice().download('https://example.com/app.apk', (progress) => seen.push(progress))

    expect(result).toMatchObject({ ok: true, value: { status: 200, name: 'app.apk' } })
    expect(result.ok && result.value.path).toMatch(/^blob:/)
    expect(seen).toEqual([
      { state: 'connected', received: 0, total: 10 },
      { state: 'receiving', received: 6, total: 10 },
      { state: 'receiving', received: 10, total: 10 },
      { state: 'finished', received: 10, total: 10 },
    ])
  })

  it('completes a refused download with its status, and fails one that never connects', async () => {
    vi.stubGlobal('fetch', async () => new Response('gone', { status: 404 }))
    expect(await createWebDevice().download('https://example.com/x')).toEqual({ ok: true, value: { status: 404, path: '', name: 'x' } })
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('network down')))
    expect(await createWebDevice().download('https://example.com/x')).toMatchObject({ ok: false, reason: 'failed' })
  })

  it.each([
    [{ onLine: false, connection: { effectiveType: '4g' } }, 'none'],
    [{ onLine: true, connection: { type: 'wifi', effectiveType: '4g' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: '3g' } }, '3g'],
    [{ onLine: true }, 'unknown'],
  ])('networkType for %j is %s', async (nav, expected) => {
    vi.stubGlobal('navigator', nav)
    expect(await createWebDevice().networkType()).toBe(expected)
  })
})

describe('the name of a downloaded file', () => {
  it.each([
    ['https://h.example/media/download/b2cs-app-release.apk', null, 'b2cs-app-release.apk'],
    ['https://h.example/get?id=3', 'attachment; filename="栖禾集商家版.apk"', '栖禾集商家版.apk'],
    ['https://h.example/get', "attachment; filename*=UTF-8''%E6%A0%96.apk", '栖.apk'],
    ['https://h.example/', null, 'download'],
  ])('%s (%s) is %s', (url, disposition, name) => {
    expect(downloadName(url, disposition)).toBe(name)
  })
})
