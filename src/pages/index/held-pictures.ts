import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import type { HomeState } from './home'

/** The longest the pictures wait once the menu is in: a location prompt still open, a refusal. */
export const PICTURES_AT_LATEST_MS = 1500

/**
 * For the home view's setup: true once the menu's pictures and the header's icons may load.
 * They wait until the first shop row is on screen, or the list or the menu has answered
 * without one, so that neither fetching nor drawing them holds up the location and list
 * requests; at the latest `PICTURES_AT_LATEST_MS` after the menu came. Once shown they stay.
 */
export function holdPictures(s: HomeState): Ref<boolean> {
  const shown = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const show = () => {
    shown.value = true
    clearTimeout(timer)
  }
  const stopDone = watch(
    () => s.shoplist.length > 0 || s.menuFailed || (s.listStatus !== 'idle' && s.listStatus !== 'loading'),
    (done) => {
      if (done) show()
    },
    { immediate: true },
  )
  const stopMenu = watch(
    () => s.loadt,
    (waiting) => {
      if (!waiting && !shown.value && timer === undefined) timer = setTimeout(show, PICTURES_AT_LATEST_MS)
    },
    { immediate: true },
  )
  watch(shown, (on) => {
    if (!on) return
    stopDone()
    stopMenu()
  })
  onBeforeUnmount(() => clearTimeout(timer))
  return shown
}
