// A horizontally scrolling strip of tab titles over a swipeable pager (shop page, category
// pages, discounts, map place search). The page keeps three fields in its own state:
// `currentTab` (the marked title), `scrollLeft` (the strip's scroll offset, bound to the
// strip) and `isClickChange` (the pager is moving because a title was tapped).
//
// A tap marks nothing by itself: it keeps the strip where it is and moves the pager. When
// the pager comes to rest, a tapped move just marks its tab; a swipe also scrolls the strip
// so that the new title is wholly in view.
//
// The logic never touches the DOM: the view hands in the strip's scroll offset with a tap,
// and a way to measure the strip with a rest (`measureStrip` does it for an element).

export interface TabStripState {
  currentTab: number
  scrollLeft: number
  isClickChange: boolean
}

/** The strip as it stands: its scroll offset, each title's width, the width it shows. */
export interface StripMeasure {
  offset: number
  widths: readonly number[]
  /** The visible width of the strip (on a phone, the window width). */
  viewport: number
}

export interface TabStrip {
  /**
   * A tap on title `tab`, with the strip's present scroll offset. False when `tab` is already
   * current (nothing happens); else the pager is to move to `tab` (the caller shows it).
   */
  tap(tab: number, offset: number): boolean
  /**
   * The pager came to rest on tab `tab`, after a tap or a swipe. `measure` is only called
   * after a swipe; without a measure (not rendered) the strip stays where it is.
   */
  rest(tab: number, measure?: () => StripMeasure | undefined): void
  /** Back to the first tab, the strip unscrolled (a page's load and unload). */
  reset(): void
}

export const defaultTabStrip = (): TabStripState => ({ currentTab: 0, scrollLeft: 0, isClickChange: false })

/**
 * The scroll offset that brings title `tab` into view, or undefined when it already is.
 * Right edge past the view: align it with the view's right edge; left edge before the view:
 * align it with the left edge (that rule wins for a title wider than the view).
 */
export function offsetToShow(tab: number, { offset, widths, viewport }: StripMeasure): number | undefined {
  if (tab < 0 || tab >= widths.length) return undefined
  const before = widths.slice(0, tab).reduce((sum, titleWidth) => sum + titleWidth, 0)
  const width = widths[tab] ?? 0
  let next: number | undefined
  if (before + width - offset > viewport) next = before + width - viewport
  if (before < offset) next = before
  return next
}

/** Binds the strip's transitions to a page's state fields. */
export function createTabStrip(state: TabStripState): TabStrip {
  return {
    tap(tab, offset) {
      if (tab === state.currentTab) return false
      state.scrollLeft = offset
      state.isClickChange = true
      state.currentTab = tab
      return true
    },
    rest(tab, measure) {
      if (state.isClickChange) {
        state.currentTab = tab
        state.isClickChange = false
        return
      }
      const measured = measure?.()
      const next = measured ? offsetToShow(tab, measured) : undefined
      if (next !== undefined) state.scrollLeft = next
      state.currentTab = tab
    },
    reset() {
      Object.assign(state, defaultTabStrip())
    },
  }
}

/** Measures a rendered strip: its scroll offset, its children's widths, its visible width. */
export function measureStrip(strip: HTMLElement, titleSelector = ':scope > *'): StripMeasure {
  const titles = Array.from(strip.querySelectorAll<HTMLElement>(titleSelector))
  return {
    offset: strip.scrollLeft,
    widths: titles.map((title) => title.getBoundingClientRect().width),
    viewport: strip.clientWidth,
  }
}
