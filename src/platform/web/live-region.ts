// The one live region of the app, made at start-up: what a toast, the loading indicator or a
// list's status says is written into it, and a screen reader reads it out without the focus
// moving. Its polite part waits for the reader to finish (status), its assertive part
// interrupts (errors).

export type Urgency = 'polite' | 'assertive'

const REGION_ID = 'qh-live'
/** A text written again is read again: the part is emptied first, and written this much later. */
const WRITE_DELAY_MS = 50

export interface LiveRegion {
  say(text: string, urgency?: Urgency): void
}

export function createLiveRegion(doc: Document): LiveRegion {
  const timers: Partial<Record<Urgency, ReturnType<typeof setTimeout>>> = {}
  // a status is polite and an alert assertive, each read whole
  const region =
    doc.getElementById(REGION_ID) ??
    doc.body.appendChild(Object.assign(doc.createElement('div'), { id: REGION_ID, className: 'visually-hidden', innerHTML: '<div role="status"></div><div role="alert"></div>' }))
  return {
    say(text, urgency = 'polite') {
      // nothing to say leaves what was said
      if (!text.trim()) return
      const el = region.children[urgency === 'polite' ? 0 : 1]!
      clearTimeout(timers[urgency])
      el.textContent = ''
      timers[urgency] = setTimeout(() => (el.textContent = text), WRITE_DELAY_MS)
    },
  }
}
