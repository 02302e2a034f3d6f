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

/**
 * What a text may hold: no style sheets (one could hide or restyle the whole app), no forms
 * or their fields, nothing that loads another document or plays. Styles only as the width
 * rule below writes them.
 */
const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'object', 'embed', 'video', 'audio', 'dialog']
const WIDTH_RULE = 'max-width: 100%;'

let hooked = false

/** The HTML without scripts, handlers, script addresses, style sheets, forms or styles of its
 * own; "" where no cleaner can be trusted. */
export function sanitizeHtml(html: string): string {
  if (!cleanerWorks()) return ''
  if (!hooked) {
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style' && data.attrValue.trim() !== WIDTH_RULE) data.keepAttr = false
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['form', 'formaction', 'srcdoc'] })
}

/** Keeps every picture within the page's width. */
export function limitImageWidth(html: string): string {
  return html.replace(/<img/gi, `<img style="${WIDTH_RULE}"`)
}
