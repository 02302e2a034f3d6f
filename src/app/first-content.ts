import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { afterNextPaint } from './first-screen'

// What a linked page holds back until its first content has been drawn. Apart from
// first-screen.ts, whose code comes with the home page: only other pages need this.

/**
 * For a view's setup: a flag that turns true after the frame that draws the view's first
 * content (once `ready()` is true), or `atLatestMs` after setup for content that is not
 * coming soon (a failure, an empty list), whichever is first. What waits for it (the page's
 * pictures) takes no connection and no frame from that content.
 */
export function afterFirstContent(ready: () => boolean, atLatestMs: number): Readonly<Ref<boolean>> {
  const shown = ref(false)
  const show = () => {
    shown.value = true
    clearTimeout(latest)
  }
  const latest = setTimeout(show, atLatestMs)
  let seen = false
  let stop: (() => void) | undefined = undefined
  stop = watch(
    ready,
    (on) => {
      if (seen || !on) return
      seen = true
      stop?.()
      afterNextPaint(show)
    },
    { flush: 'post', immediate: true },
  )
  if (seen) stop()
  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(latest))
  return shown
}
