import { done, type Outcome } from '../index'
import { failed } from './outcome'

/** Puts `text` on the clipboard: the async Clipboard API, else a selected textarea and "copy". */
export async function copyText(text: string): Promise<Outcome<void>> {
  const clipboard = globalThis.navigator?.clipboard
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text)
      return done(undefined)
    } catch {
      // Refused (no focus, insecure page, old WebView): try the selection route.
    }
  }
  return copyBySelection(text) ? done(undefined) : failed('the browser refused to copy')
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}
