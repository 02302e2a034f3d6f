import { onBeforeUnmount, watch } from 'vue'
import type { HoldOptions } from '../lib/focus-hold'

export interface HeldFocusOptions extends Omit<HoldOptions, 'first'> {
  /** The control to focus first, once the overlay is drawn. */
  first?: () => HTMLElement | null | undefined
}

/**
 * While `box` gives an element (the open overlay's; null while it is closed), that holds the
 * keyboard's focus (see lib/focus-hold.ts, loaded with the first overlay: the first screen
 * needs none); Escape calls `cancel`.
 */
export function useHeldFocus(box: () => HTMLElement | null | undefined, { first, ...options }: HeldFocusOptions = {}): void {
  let release: (() => void) | undefined
  let opened = 0
  const letGo = () => {
    opened++
    release?.()
    release = undefined
  }
  watch(
    box,
    (el) => {
      letGo()
      if (!el) return
      const opener = el.ownerDocument.activeElement
      const now = opened
      // Without its code (the network gone before it was stored) the dialog still works, unheld.
      void import('../lib/focus-hold')
        .then(({ holdFocus }) => {
          if (now === opened && el.isConnected) release = holdFocus(el, { opener, ...options, first: first?.() })
        })
        .catch(() => undefined)
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(letGo)
}
