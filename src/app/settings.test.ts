import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadSettings, makeSettings } from './settings'

const ORIGIN = 'https://app.example'
afterEach(() => vi.unstubAllGlobals())

describe('loadSettings', () => {
  it('takes the copy written into the entry page without any request', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const settings = await loadSettings(`${ORIGIN}/`, ORIGIN, JSON.stringify({ serverBase: '', token: 'a b', amapHost: '', paymentMode: 'redirect' }))
    expect(fetch).not.toHaveBeenCalled()
    expect(settings).toMatchObject({ serverBase: `${ORIGIN}/`, apiUrl: `${ORIGIN}/apx.php?token=a%20b&`, amapHost: `${ORIGIN}/`, paymentMode: 'redirect', wire: 'hardened' })
    expect((await loadSettings(`${ORIGIN}/`, ORIGIN, JSON.stringify({ wire: 'service' }))).wire).toBe('service')
  })

  it.each([
    ['no element', undefined],
    ['an empty one', ''],
    ['broken JSON', '{"token":'],
    ['JSON that is not an object', '["x"]'],
  ])('with %s falls back to the config file', async (_case, inline) => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ token: 'f' }), { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const settings = await loadSettings(`${ORIGIN}/app/`, ORIGIN, inline)
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe(`${ORIGIN}/app/config.json`)
    expect(settings.apiUrl).toBe(`${ORIGIN}/apx.php?token=f&`)
  })
})

describe('field measurement settings', () => {
  it.each([
    [{}, '', 1],
    [{ vitalsUrl: '/vitals', vitalsSample: 0.25 }, `${ORIGIN}/vitals`, 0.25],
    [{ vitalsUrl: 'https://rum.example/v', vitalsSample: '0.5' }, 'https://rum.example/v', 0.5],
    [{ vitalsUrl: 'javascript:alert(1)', vitalsSample: 7 }, '', 1],
    [{ vitalsUrl: '/v', vitalsSample: -1 }, `${ORIGIN}/v`, 0],
  ])('%j gives %s sampled at %s', async (config, url, sample) => {
    const settings = await loadSettings(`${ORIGIN}/`, ORIGIN, JSON.stringify(config))
    expect([settings.vitalsUrl, settings.vitalsSample]).toEqual([url, sample])
  })
})

describe('web view hosts', () => {
  it.each([
    [{}, []],
    [{ webViewHosts: ['Help.Example.org', 'maps.example.org:8443'] }, ['help.example.org', 'maps.example.org:8443']],
    [{ webViewHosts: 'a.example, b.example' }, ['a.example', 'b.example']],
    [{ webViewHosts: ['https://x.example/', '*.example', '.example', 7, 'ok.example'] }, ['ok.example']],
  ])('%j names %j', (config, hosts) => {
    expect(makeSettings(config, ORIGIN).webViewHosts).toEqual(hosts)
  })
})
