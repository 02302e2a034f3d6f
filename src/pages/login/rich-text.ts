// The agreement text comes from the server as HTML: it is cleaned before anything renders it.
import DOMPurify from 'dompurify'

// What the cleaner must take out: a handler, a script, a script address. Nothing in it ever
// runs or loads, however the engine parses it: no picture (a handler waiting for its load
// or error would be compiled, and the page's script policy reports that on every open).
const PROBE = '<p onclick="x()">a</p><script>x()</script><a href="javascript:x()">b</a>'
const PROBE_CLEAN = '<p>a</p><a>b</a>'

let trusted: boolean | undefined

/**
 * Whether DOMPurify really cleans here. Without a DOM it hands its input back untouched,
 * and on an incomplete one it may clean badly: both are caught by cleaning a probe once.
 */
function cleanerWorks(): boolean {
  trusted ??= DOMPurify.isSupported && DOMPurify.sanitize(PROBE) === PROBE_CLEAN
  return trusted
}

/** The HTML without scripts, handlers or script addresses; "" where no cleaner can be trusted. */
export function sanitizeHtml(html: string): string {
  return cleanerWorks() ? DOMPurify.sanitize(html) : ''
}

/** Keeps every picture within the page's width. */
export function limitImageWidth(html: string): string {
  return html.replace(/<img/gi, '<img style="max-width: 100%;"')
}
