// Picking a place on the platform's map. The phone's position is asked for first (which
// also asks for location access): the map opens around it, and without it the user is
// shown the way to the settings where access is granted.
import type { PickedPlace, Platform } from '../../platform'

export interface LocationPicker {
  /** Opens the map picker; `handle` receives the chosen place, and nothing else happens when the user leaves without one. */
  chooseLocation(handle: (place: PickedPlace) => void): Promise<void>
  /** Opens the phone's settings page of this app (iOS and Android only). */
  openSetting(): Promise<void>
  /** The map picker is on screen. */
  readonly picking: boolean
  /** The page is gone: a position that arrives later opens nothing. */
  dispose(): void
}

export function createLocationPicker(platform: Platform): LocationPicker {
  let busy = false
  let picking = false
  let disposed = false

  async function openSetting(): Promise<void> {
    const name = platform.device.system().platform
    if (name === 'ios' || name === 'android') await platform.location.openSetting()
  }

  return {
    async chooseLocation(handle) {
      // A second tap while the position is sought or the map is up opens nothing more.
      if (busy) return
      busy = true
      try {
        const position = await platform.location.getPosition()
        // The user may leave while the phone looks for its position (that can take seconds).
        if (disposed) return
        if (!position.ok) {
          const { confirm } = await platform.ui.modal({
            title: '温馨提示',
            content: '您已拒绝定位,请开启',
            showCancel: true,
            confirmText: '去设置',
          })
          if (confirm) await openSetting()
          return
        }
        picking = true
        const picked = await platform.location.chooseLocation(position.value)
        picking = false
        if (picked.ok) handle(picked.value)
        else if (picked.reason !== 'cancelled') platform.ui.toast('地图暂时无法打开，请稍后再试')
      } finally {
        busy = false
        picking = false
      }
    },

    openSetting,

    get picking() {
      return picking
    },

    dispose() {
      disposed = true
    },
  }
}
