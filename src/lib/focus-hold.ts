// A dialog, sheet, picker or overlay over the page holds the keyboard's focus while it is open:
// the focus moves into it, Tab and Shift+Tab go round its controls, Escape closes it when it
// has a cancel, and when it closes the focus goes back to the control that opened it. Holds
// stack: a modal over a sheet holds the focus until it is answered, then the sheet again.

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type=hidden]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])'
/** What is an overlay of its own, which the focus may go to while another one holds it. */
const OVERLAY = '[role=dialog],[role=alertdialog],[aria-modal=true],.van-popup'

export interface HoldOptions {
  /** What Escape does: the overlay's cancel or close. Without it Escape does nothing. */
  cancel?: () => void
  /** The control to focus first; else the first control inside, else the box itself. */
  first?: HTMLElement | null
  /** Where the focus returns; else what had it when the hold began. */
  opener?: Element | null
}

interface Hold extends HoldOptions {
  box: HTMLElement
  /** Brings the focus back in when what had it is taken away (a cart line emptied). */
  watcher: MutationObserver
  /** What had the focus in the box last. */
  had?: Element
}

const holds: Hold[] = []

const shown = (el: HTMLElement) =>
  !el.closest('[inert],[hidden],[aria-hidden="true"]') && (el.checkVisibility?.({ checkVisibilityCSS: true }) ?? true)

/** The controls inside `box` that Tab reaches, in order. */
export const controlsIn = (box: HTMLElement): HTMLElement[] => Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown)

function enter(hold: Hold): void {
  const { box } = hold
  if (box.contains(box.ownerDocument.activeElement)) return
  const target = (hold.first?.isConnected && hold.first) || controlsIn(box)[0] || box
  if (target === box && !box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
  target.focus()
  hold.had = target
}

/** The hold in force: the last one, unless it lies on a page that is not on screen now. */
const current = (): Hold | undefined => {
  const top = holds[holds.length - 1]
  return top && shown(top.box) ? top : undefined
}

function onKeydown(event: KeyboardEvent): void {
  const top = current()
  if (!top || event.defaultPrevented) return
  if (event.key === 'Escape' && top.cancel) {
    event.preventDefault()
    event.stopPropagation()
    top.cancel()
    return
  }
  if (event.key !== 'Tab') return
  const controls = controlsIn(top.box)
  const active = top.box.ownerDocument.activeElement
  const at = controls.indexOf(active as HTMLElement)
  const next = controls.length === 0 ? top.box : event.shiftKey ? (at <= 0 ? controls[controls.length - 1] : undefined) : at === controls.length - 1 || at < 0 ? controls[0] : undefined
  if (!next) return
  event.preventDefault()
  next.focus()
}

function onFocusin(event: FocusEvent): void {
  const top = current()
  const target = event.target
  if (!top || !(target instanceof Element)) return
  if (top.box.contains(target)) {
    top.had = target
    return
  }
  // another overlay opened over this one has the focus by right
  if (target.closest(OVERLAY)) return
  enter(top)
}

/**
 * Holds the focus in `box` (already on screen) until the returned function is called, when the
 * overlay closes: the focus then returns to what had it before.
 */
export function holdFocus(box: HTMLElement, options: HoldOptions = {}): () => void {
  const doc = box.ownerDocument
  const hold: Hold = {
    ...options,
    box,
    opener: options.opener ?? doc.activeElement,
    watcher: new MutationObserver(() => {
      if (doc.activeElement === doc.body && hold.had && !hold.had.isConnected && current() === hold) enter(hold)
    }),
  }
  hold.watcher.observe(box, { childList: true, subtree: true })
  holds.push(hold)
  if (holds.length === 1) {
    doc.addEventListener('keydown', onKeydown, true)
    doc.addEventListener('focusin', onFocusin, true)
  }
  enter(hold)
  let released = false
  return () => {
    if (released) return
    released = true
    hold.watcher.disconnect()
    const index = holds.indexOf(hold)
    if (index >= 0) holds.splice(index, 1)
    if (holds.length === 0) {
      doc.removeEventListener('keydown', onKeydown, true)
      doc.removeEventListener('focusin', onFocusin, true)
    }
    // only when the focus was in the overlay, or fell out of the page as it closed
    const active = doc.activeElement
    if (active && active !== doc.body && !box.contains(active)) return
    const { opener } = hold
    if (opener instanceof HTMLElement && opener.isConnected && shown(opener)) opener.focus({ preventScroll: true })
    else {
      const below = holds[holds.length - 1]
      if (below) enter(below)
    }
  }
}
