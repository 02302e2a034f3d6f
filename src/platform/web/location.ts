import { done, type Location, type Ui } from '../index'
import { platformName } from './device'
import { failed } from './outcome'
import { createWebPosition, type WebPosition } from './position'
import { createLog } from '../../lib/log'

const log = createLog('location')

export interface WebLocationOptions {
  /** Tile source of the place picker's map. */
  tileUrl?: string
  /** The map service the place picker asks for places (host ending with "/", and key). */
  amapHost?: string
  amapKey?: string
  /** Where `openSetting` shows its guidance. */
  ui?: Ui
  /** The phone's position, when the caller has made it already. */
  position?: WebPosition
}

/** The phone's location: its position (position.ts), the map place picker and the settings guidance. */
export function createWebLocation(options: WebLocationOptions = {}): Location {
  const position = options.position ?? createWebPosition()
  const location: Location = {
    requestPermission: () => position.requestPermission(),
    getPosition: () => position.getPosition(),

    async chooseLocation(near) {
      try {
        // The map and its library load only when a place is picked.
        const { openMapPicker } = await import('./map-picker')
        return await openMapPicker({
          near,
          locate: () => location.getPosition(),
          tileUrl: options.tileUrl,
          amapHost: options.amapHost ?? '',
          amapKey: options.amapKey ?? '',
        })
      } catch (error) {
        log.error('the map place picker failed', String(error))
        return failed(error)
      }
    },

    async openSetting() {
      const name = platformName(globalThis.navigator?.userAgent ?? '', globalThis.navigator?.maxTouchPoints ?? 0)
      // Asked for only after a refusal: the guidance texts come then.
      const { SETTING_GUIDES } = await import('./location-setting')
      await options.ui?.modal({ title: '开启定位', content: SETTING_GUIDES[name] ?? SETTING_GUIDES.web!, showCancel: false, confirmText: '知道了' })
      return done(undefined)
    },
  }
  return location
}
