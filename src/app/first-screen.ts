import { watch } from 'vue'

// The moment the first screen shows what the user came for: the first row of its list.
// Work nothing on that screen needs (the update check, the offline cache) waits for it, and
// starts only once that row has been drawn.

/**
 * The marks pages set when their first content is in the document, one per page the
 * benchmark times; each is also the Element Timing name of that content.
 */
export const FIRST_CONTENT = { home: 'first-shop-row', shop: 'first-goods-row', goods: 'goods-detail', order: 'order-detail' } as const

let announce: () => void = () => {}
const ready = new Promise<void>((resolve) => {
  announce = resolve
})
const marked = new Set<string>()

/**
 * Runs `fn` once the browser has drawn the next frame: an animation frame comes just before
 * its paint, a task queued from there just after. Work that would otherwise run first and
 * hold that frame up waits so.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

/** Resolves once a page has shown the first row of its list (and it has been drawn). */
export const firstScreenReady = (): Promise<void> => ready

/**
 * For a view's setup: once `rows()` is first above zero and the row is in the DOM, sets the
 * User Timing mark `name` (once per run), and announces the first screen after the frame that
 * draws the row.
 */
export function markFirstRow(name: string, rows: () => number): void {
  let done = false
  let stop: (() => void) | undefined = undefined
  stop = watch(
    rows,
    (count) => {
      if (done || count <= 0) return
      done = true
      stop?.()
      if (!marked.has(name)) {
        marked.add(name)
        performance.mark(name)
      }
      afterNextPaint(announce)
    },
    { flush: 'post', immediate: true },
  )
  if (done) stop()
}

