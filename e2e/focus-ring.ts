// Keyboard helpers of the journeys: moving the focus with Tab alone, and judging the ring a
// focused control draws from two screenshots, the control focused and not.
import type { Frame, Page } from 'playwright-core'

/** What is looked for at the focus: a CSS selector, and the start of its name. */
export interface Stop {
  selector?: string
  name?: string
}

/** The focused element, as a person would tell it: tag, first class and name. */
export interface Focused {
  what: string
  name: string
  /** Where its ring is drawn: its own box, its field's or its holder's. */
  x: number
  y: number
  w: number
  h: number
  /** Something else (a fixed bar) is drawn over its middle. */
  covered: boolean
  /** The page's heading, focused by the page's arrival. */
  heading: boolean
}

/**
 * The focused element of the page; inside a frame of the page (a web page the app shows) the
 * one focused in there, its box where it stands on the page.
 */
export async function focused(page: Page): Promise<Focused | null> {
  const top = await focusedIn(page.mainFrame())
  if (!top?.what.startsWith('iframe.')) return top
  const frame = page.frames().find((f) => f !== page.mainFrame())
  const inner = frame && (await focusedIn(frame))
  return inner ? { ...inner, x: inner.x + top.x, y: inner.y + top.y, covered: top.covered } : top
}

/**
 * The focused control once it stands still: a busy machine may still be scrolling it clear of a
 * bar, or moving it as the pictures above it arrive, when the key press has returned.
 */
export async function steadyFocus(page: Page): Promise<Focused | null> {
  let last = await focused(page)
  for (let i = 0; i < 20 && last; i++) {
    await page.waitForTimeout(100)
    const now = await focused(page)
    if (!now || (now.x === last.x && now.y === last.y && now.w === last.w && now.h === last.h)) return now
    last = now
  }
  return last
}

async function focusedIn(frame: Frame): Promise<Focused | null> {
  return frame.evaluate(() => {
    const e = document.activeElement as HTMLElement | null
    if (!e || e === document.body) return null
    const ringBox = (e.matches('input, textarea') && e.closest('.qh-field')) || (e.classList.contains('qh-ring-held') && e.closest('.qh-ring-holder')) || e
    const r = ringBox.getBoundingClientRect()
    const name = (e.getAttribute('aria-label') || e.textContent || e.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ')
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
    const hit = document.elementFromPoint(x, y)
    return {
      what: `${e.tagName.toLowerCase()}.${String(e.className).split(' ')[0]} "${name.slice(0, 24)}"`,
      name,
      x: r.left,
      y: r.top,
      w: r.width,
      h: r.height,
      covered: !(hit && (e.contains(hit) || hit.contains(e) || ringBox.contains(hit))),
      heading: e.hasAttribute('data-page-heading'),
    }
  })
}

const matches = (page: Page, stop: Stop) =>
  page.evaluate(({ selector, name }) => {
    const e = document.activeElement
    if (!e || e === document.body) return false
    const said = (e.getAttribute('aria-label') || e.textContent || '').trim().replace(/\s+/g, ' ')
    return (!selector || e.matches(selector)) && (!name || said.startsWith(name))
  }, stop)

/** Presses Tab (Shift+Tab with `back`) until the focus is on `stop`. */
export async function tabTo(page: Page, stop: Stop, { back = false, max = 120 } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    if (await matches(page, stop)) return
  }
  throw new Error(`no Tab stop ${JSON.stringify(stop)} within ${max} presses; at ${(await focused(page))?.what}`)
}

/** Room around a control in which its ring is looked for. */
const MARGIN = 7

/**
 * Whether the focused control draws a ring: on each side of its box, over most of the side's
 * middle, at least 2 px (less one device pixel of smoothing) whose colour has changed from the
 * control unfocused by 3:1 or more. The unfocused picture is taken with the focus moved off for
 * a moment; the focus is then put back.
 */
export async function ringOf(page: Page, box: Focused, dsf: number): Promise<{ ok: boolean; sides: Record<string, number> }> {
  const view = page.viewportSize() ?? { width: 375, height: 667 }
  const x0 = Math.max(0, Math.floor(box.x - MARGIN))
  const y0 = Math.max(0, Math.floor(box.y - MARGIN))
  const x1 = Math.min(view.width, Math.ceil(box.x + box.w + MARGIN))
  const y1 = Math.min(view.height, Math.ceil(box.y + box.h + MARGIN))
  if (x1 - x0 < 4 || y1 - y0 < 4) return { ok: false, sides: {} }
  const clip = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }
  const lit = await page.screenshot({ clip })
  // the focus may be in the page's frame: it is moved off there
  const inFrame = (await page.evaluate(() => document.activeElement?.tagName)) === 'IFRAME'
  const owner = (inFrame && page.frames().find((f) => f !== page.mainFrame())) || page.mainFrame()
  await owner.evaluate(() => {
    const w = window as unknown as { __ringOf?: HTMLElement }
    w.__ringOf = document.activeElement as HTMLElement
    w.__ringOf.blur()
  })
  const plain = await page.screenshot({ clip })
  await owner.evaluate(() => (window as unknown as { __ringOf?: HTMLElement }).__ringOf?.focus({ preventScroll: true }))
  return page.evaluate(
    async ({ a, b, box, clip, dsf }) => {
      const load = async (base64: string) => {
        const bin = atob(base64)
        const bytes = new Uint8Array(bin.length)
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const g = canvas.getContext('2d')!
        g.drawImage(bitmap, 0, 0)
        return g.getImageData(0, 0, bitmap.width, bitmap.height)
      }
      const [A, B] = [await load(a), await load(b)]
      const channel = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
      const lum = (d: Uint8ClampedArray, i: number) => 0.2126 * channel(d[i]!) + 0.7152 * channel(d[i + 1]!) + 0.0722 * channel(d[i + 2]!)
      const changed = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= A.width || y >= A.height) return false
        const i = (y * A.width + x) * 4
        const [p, q] = [lum(A.data, i), lum(B.data, i)]
        return (Math.max(p, q) + 0.05) / (Math.min(p, q) + 0.05) >= 3
      }
      const L = Math.round((box.x - clip.x) * dsf)
      const T = Math.round((box.y - clip.y) * dsf)
      const R = Math.round((box.x + box.w - clip.x) * dsf)
      const Bo = Math.round((box.y + box.h - clip.y) * dsf)
      const band = 6 * dsf
      const need = 2 * dsf - 1
      const middle = (from: number, to: number) => {
        const out: number[] = []
        for (let p = Math.round(from + (to - from) * 0.2); p < from + (to - from) * 0.8; p++) out.push(p)
        return out
      }
      const side = (along: number[], at: (p: number, d: number) => [number, number], edge: number) => {
        if (along.length === 0) return 1
        let good = 0
        for (const p of along) {
          let n = 0
          for (let d = edge - band; d <= edge + band; d++) if (changed(...at(p, d))) n++
          if (n >= need) good++
        }
        return good / along.length
      }
      const sides = {
        top: side(middle(L, R), (p, d) => [p, d], T),
        bottom: side(middle(L, R), (p, d) => [p, d], Bo),
        left: side(middle(T, Bo), (p, d) => [d, p], L),
        right: side(middle(T, Bo), (p, d) => [d, p], R),
      }
      // a control's own badge may stand over a part of its ring
      return { ok: Object.values(sides).every((v) => v >= 0.6), sides }
    },
    { a: lit.toString('base64'), b: plain.toString('base64'), box, clip, dsf },
  )
}

/** Waits until nothing moves on the page (a carousel turning to a focused banner). */
export const still = (page: Page) =>
  page
    .waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity), null, {
      // by time, not by frames: a page behind another tab draws none
      polling: 50,
      timeout: 3000,
    })
    .catch(() => undefined)
