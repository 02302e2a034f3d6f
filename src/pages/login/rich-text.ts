// The agreement text comes from the server as HTML: it is cleaned before anything renders it.
import DOMPurify from 'dompurify'

const PROBE = '<p onclick="x()">a</p><script>x()</script><img src="b" onerror="x()">'
const PROBE_CLEAN = '<p>a</p><img src="b">'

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
