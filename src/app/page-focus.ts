// What the window and the keyboard's focus do when a page comes on screen (opened, shown again
// by back, or its tab chosen): the window's title names the page, and the focus moves to the
// page's heading. And what only a keyboard needs: a control that takes the focus is never left
// under a bar fixed over the page, and Enter and Space press every control drawn without a
// native element. Loaded with the first page (PageLayer.vue), off the first screen's path.

const APP_NAME = '栖禾集'

/** The window's title of a page whose heading reads `heading`: "搜索 - 栖禾集". */
export const windowTitle = (heading: string): string => (heading ? `${heading} - ${APP_NAME}` : APP_NAME)

/** Marks what the focus was moved to on a page's arrival: it is read out, and draws no ring. */
const HEADING_MARK = 'data-page-heading'

/**
 * Follows the page drawn in `layer` while it is on screen: the window's title is its heading's
 * text (`fallback` while it has none), kept when the heading changes (a shop's name arriving).
 * With `focus`, the focus moves to the heading, or to the layer itself until the heading is
 * drawn, unless it is in the page already. Returns the function that stops following.
 */
export function followPage(layer: HTMLElement, fallback: string, { focus }: { focus: boolean }): () => void {
  const doc = layer.ownerDocument
  const heading = () => layer.querySelector<HTMLElement>('h1')
  const place = (target: HTMLElement) => {
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
    target.setAttribute(HEADING_MARK, '')
    target.focus({ preventScroll: true })
  }
  let waiting = false
  const update = () => {
    const title = heading()
    doc.title = windowTitle(title?.textContent?.trim() || fallback)
    // Moved only while the focus still waits on the layer: never away from what the user chose.
    if (waiting && title && (doc.activeElement === layer || doc.activeElement === doc.body)) {
      waiting = false
      place(title)
    }
  }
  // unless the page put the focus somewhere itself (a field it opens with)
  if (focus && !layer.contains(doc.activeElement)) {
    const title = heading()
    place(title ?? layer)
    waiting = !title
  }
  update()
  const observer = new MutationObserver(update)
  observer.observe(layer, { childList: true, subtree: true, characterData: true })
  return () => observer.disconnect()
}

// Vant's radios, check boxes, switches, picker options, the shade beside a sheet: pressed by
// Enter and Space as a <button> is.
const PRESSABLE = '[role=button],[role=radio],[role=checkbox],[role=switch],[role=tab],[role=option],[role=menuitem]'
const NATIVE = 'button,a[href],input,select,textarea,summary'

export function pressWithKeys(doc: Document): void {
  doc.addEventListener('keydown', (event) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.defaultPrevented || event.repeat) return
    const el = event.target
    if (!(el instanceof HTMLElement) || !el.matches(PRESSABLE) || el.matches(NATIVE)) return
    event.preventDefault()
    el.click()
  })
}

/** Room kept between a focused control and a bar, for the ring drawn around it. */
const RING_ROOM = 6

const pinned = (el: Element) => {
  const position = getComputedStyle(el).position
  return position === 'fixed' || position === 'sticky'
}

/** The bar fixed or stuck at a point over `scroller`, if any: the pinned ancestor of what is drawn there. */
function barAt(doc: Document, across: number, down: number, scroller: Element): Element | undefined {
  for (let el = doc.elementFromPoint(across, down); el && el !== scroller; el = el.parentElement) {
    if (el.contains(scroller)) return undefined
    if (pinned(el)) return el
  }
  return undefined
}

/** The nearest ancestor of `el` that scrolls up and down, up to and with `layer`. */
function scrollerOf(el: Element, layer: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p && p !== layer; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p)
    if ((overflowY === 'auto' || overflowY === 'scroll') && p.scrollHeight > p.clientHeight) return p
  }
  return layer
}

/**
 * Keeps a control that took the focus clear of the bars fixed or stuck over the top and the
 * bottom of the list it scrolls in (title bar, sort bar, cart bar): their heights become that
 * list's scroll padding, and the list scrolls when the control lies under one. Controls on a
 * bar, or in a sheet or dialog over the page, are left where they are.
 */
export function revealFocused(target: Element, layer: HTMLElement): void {
  // Only the keyboard's focus: a list that moved under a finger's tap would lose the tap. The
  // heading a page's arrival focused keeps the page where it was (back restores a scroll).
  if (target === layer || target.hasAttribute(HEADING_MARK) || !target.matches(':focus-visible')) return
  for (let el: Element | null = target; el && el !== layer; el = el.parentElement) if (pinned(el)) return
  const doc = layer.ownerDocument
  const scroller = scrollerOf(target, layer)
  const view = scroller.getBoundingClientRect()
  const middle = view.left + view.width / 2
  // bars may stand one under the other (the top bar, then the sort bar stuck under it)
  let top = view.top
  for (let i = 0, bar; i < 3 && (bar = barAt(doc, middle, top + 1, scroller)); i++) top = Math.max(top + 1, bar.getBoundingClientRect().bottom)
  let bottom = view.bottom
  for (let i = 0, bar; i < 3 && (bar = barAt(doc, middle, bottom - 1, scroller)); i++) bottom = Math.min(bottom - 1, bar.getBoundingClientRect().top)
  scroller.style.scrollPaddingTop = `${top - view.top + RING_ROOM}px`
  scroller.style.scrollPaddingBottom = `${view.bottom - bottom + RING_ROOM}px`
  const box = target.getBoundingClientRect()
  if (box.top - RING_ROOM < top) scroller.scrollTop -= top - box.top + RING_ROOM
  else if (box.bottom + RING_ROOM > bottom && box.height + 2 * RING_ROOM <= bottom - top) scroller.scrollTop += box.bottom + RING_ROOM - bottom
}
