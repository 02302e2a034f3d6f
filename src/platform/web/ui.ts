import type { Ui } from '../index'
import type { Feedback } from './feedback'
import { createLiveRegion } from './live-region'
import { plainModal } from './plain-modal'

export interface WebUi extends Ui {
  /** Loads the code of toasts and modals now, so that the first one need not wait for it. */
  warm(): void
}

/**
 * Toasts, modals, the loading indicator and action sheets. Their code (Vant's, with its
 * styles) is not part of the first screen, which draws none: it loads when `warm` is called or
 * the first one shows, whichever comes first. Calls made before it has loaded take effect in
 * the order they were made.
 */
export function createWebUi(): WebUi {
  let loaded: Promise<Feedback> | undefined
  const feedback = () => (loaded ??= import('./feedback').then((module) => module.createFeedback()))

  function use<T>(act: (shown: Feedback) => T | Promise<T>, otherwise: () => T | Promise<T>): Promise<T> {
    return feedback().then(act, (error: unknown) => {
      // Asked again next time: the network may be back.
      loaded = undefined
      console.error(`screen feedback unavailable: ${String(error)} at src/platform/web/ui.ts`)
      return otherwise()
    })
  }
  const none = () => undefined
  // Made now, at start-up: a region must be in the page before what it is to read comes.
  const live = createLiveRegion(document)

  return {
    warm: () =>
      void feedback().catch(() => {
        loaded = undefined
      }),
    toast: (message, options) => {
      live.say(message, options?.icon === 'fail' ? 'assertive' : 'polite')
      void use((shown) => shown.toast(message, options), none)
    },
    // A modal asks for an answer, and may be the warning that the network is gone: without
    // Vant's code it is drawn plainly.
    modal: (options) => use((shown) => shown.modal(options), () => plainModal(options)),
    showLoading: (text) => {
      live.say(text ?? '')
      void use((shown) => shown.showLoading(text), none)
    },
    setLoadingText: (text) => {
      live.say(text)
      void use((shown) => shown.setLoadingText(text), none)
    },
    hideLoading: () => void use((shown) => shown.hideLoading(), none),
    announce: (text, urgency) => live.say(text, urgency),
    async actionSheet(items) {
      const { openActionSheet } = await import('./action-sheet')
      return openActionSheet(items)
    },
  }
}
