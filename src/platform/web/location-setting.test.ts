import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions, Ui } from '../index'
import { createWebLocation } from './location'
import { SETTING_GUIDES } from './location-setting'

const openMapPicker = vi.fn()
vi.mock('./map-picker', () => ({ openMapPicker: (...args: unknown[]) => openMapPicker(...args) }))

function recordingUi() {
  const modals: ModalOptions[] = []
  const ui = { modal: async (options: ModalOptions) => (modals.push(options), { confirm: true }) } as unknown as Ui
  return { ui, modals }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  openMapPicker.mockReset()
})

describe('web location: the map picker and the settings', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('shows where location access is granted on %s', async (userAgent, name) => {
    vi.stubGlobal('navigator', { userAgent, maxTouchPoints: 0 })
    const { ui, modals } = recordingUi()
    expect(await createWebLocation({ ui }).openSetting()).toEqual({ ok: true, value: undefined })
    expect(modals).toEqual([expect.objectContaining({ title: '开启定位', content: SETTING_GUIDES[name], showCancel: false })])
  })

  it('opens the picker at the given place with the map settings, and reports a picker that cannot load', async () => {
    const picked = { ok: true, value: { name: 'p', address: 'a', latitude: 30, longitude: 120 } }
    openMapPicker.mockResolvedValueOnce(picked)
    const location = createWebLocation({ tileUrl: 'https://t/{z}/{x}/{y}.png', amapHost: 'http://m/', amapKey: 'k' })
    const near = { longitude: 120.1, latitude: 30.2 }
    expect(await location.chooseLocation(near)).toEqual(picked)
    expect(openMapPicker).toHaveBeenCalledWith(expect.objectContaining({ near, tileUrl: 'https://t/{z}/{x}/{y}.png', amapHost: 'http://m/', amapKey: 'k' }))

    vi.spyOn(console, 'error').mockImplementation(() => {})
    openMapPicker.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
    expect(await location.chooseLocation(near)).toMatchObject({ ok: false, reason: 'failed' })
  })
})
