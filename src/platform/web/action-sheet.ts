import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { holdFocus } from '../../lib/focus-hold'

/** Longest wait for the closing animation before the sheet is taken down anyway. */
const CLOSE_FALLBACK_MS = 1000

/** A bottom sheet of `items` with a "取消" row; the tapped index, or null when dismissed. */
export function openActionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    let answered = false
    let removed = false
    let release = () => {}

    const answer = (index: number | null) => {
      if (answered) return
      answered = true
      release()
      resolve(index)
    }
    const remove = () => {
      // A tap on the overlay only closes the sheet; whatever was not chosen by now was dismissed.
      answer(null)
      if (removed) return
      removed = true
      app.unmount()
      host.remove()
    }

    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          // its rows reach its clipped edges: their rings are drawn inside them
          class: 'qh-ring-in',
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          // the shade closes the sheet without being a nameless button of its own; "取消" is the button
          closeOnClickOverlay: false,
          onClickOverlay: () => {
            show.value = false
            setTimeout(remove, CLOSE_FALLBACK_MS)
          },
          'onUpdate:show': (value: boolean) => {
            show.value = value
            if (!value) setTimeout(remove, CLOSE_FALLBACK_MS)
          },
          onSelect: (_action: unknown, index: number) => answer(index),
          onCancel: () => answer(null),
          onClosed: remove,
        }),
    })
    app.mount(host)
    show.value = true
    // Escape is "取消"
    void nextTick(() => {
      const sheet = host.querySelector<HTMLElement>('.van-action-sheet')
      if (!sheet || answered) return
      sheet.setAttribute('aria-modal', 'true')
      release = holdFocus(sheet, {
        cancel: () => {
          answer(null)
          show.value = false
          setTimeout(remove, CLOSE_FALLBACK_MS)
        },
      })
    })
  })
}
