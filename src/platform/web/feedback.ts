import { nextTick } from 'vue'
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { holdFocus } from '../../lib/focus-hold'
import type { ModalOptions, ToastOptions, Ui } from '../index'

// Vant's toast and dialog behind the platform's screen feedback; loaded by ./ui.ts when the
// first toast, modal or loading indicator shows.

const TOAST_MS = 1500
const MODAL_CLASS = 'qh-modal'

/** Vant names its dialog after the title's text rather than the title: point the name at the
 * title on screen (or the message when there is none). */
function nameOpenModal(): HTMLElement | null {
  const dialog = document.querySelector<HTMLElement>(`.${MODAL_CLASS}`)
  const label = dialog?.querySelector<HTMLElement>('.van-dialog__header') ?? dialog?.querySelector<HTMLElement>('.van-dialog__message')
  if (!dialog || !label) return dialog
  label.id ||= `${MODAL_CLASS}-name`
  dialog.setAttribute('aria-labelledby', label.id)
  dialog.setAttribute('aria-modal', 'true')
  return dialog
}

/** A toast says its words through the live region (see live-region.ts): on screen it is only
 * drawn, no dialog a screen reader would stop at, nor a stop of the Tab key. */
function quietToasts(): void {
  for (const toast of document.querySelectorAll('.van-toast')) {
    toast.removeAttribute('role')
    toast.setAttribute('aria-hidden', 'true')
    toast.setAttribute('tabindex', '-1')
  }
}

const TOAST_TYPES = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

type LoadingHandle = ReturnType<typeof showLoadingToast>

export type Feedback = Omit<Ui, 'actionSheet' | 'announce'>

export function createFeedback(): Feedback {
  // Vant shows one toast at a time: a toast takes the place of the loading indicator, so the
  // indicator is only ours to close while nothing has replaced it.
  let loading: LoadingHandle | null = null
  // One dialog instance serves every modal; a modal waits for the one before it, so that every
  // caller gets its answer.
  let modals: Promise<unknown> = Promise.resolve()

  const openModal = async (options: ModalOptions): Promise<{ confirm: boolean }> => {
    // the focus goes back to where it was when the modal is answered
    const opener = document.activeElement
    let release = () => {}
    try {
      const answered = showDialog({
        // its buttons reach its clipped edges: their rings are drawn inside them
        className: `${MODAL_CLASS} qh-ring-in`,
        title: options.title || undefined,
        message: options.content,
        showCancelButton: options.showCancel === true,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        // A back press must not take the dialog away without an answer.
        closeOnPopstate: false,
      })
      void nextTick(() => {
        const dialog = nameOpenModal()
        const cancel = options.showCancel ? () => dialog?.querySelector<HTMLElement>('.van-dialog__cancel')?.click() : undefined
        if (dialog) release = holdFocus(dialog, { opener, cancel })
      })
      await answered
      return { confirm: true }
    } catch {
      return { confirm: false }
    } finally {
      release()
    }
  }

  return {
    toast(message: string, options: ToastOptions = {}) {
      loading = null
      showToast({
        message,
        type: TOAST_TYPES[options.icon ?? 'none'],
        duration: options.duration ?? TOAST_MS,
      })
      void nextTick(quietToasts)
    },

    modal(options) {
      const answer = modals.then(() => openModal(options))
      modals = answer
      return answer
    },

    showLoading(text = '') {
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
      void nextTick(quietToasts)
    },

    setLoadingText(text) {
      if (loading) loading.message = text
    },

    hideLoading() {
      if (!loading) return
      loading = null
      closeToast()
    },
  }
}
