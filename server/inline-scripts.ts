// The scripts an entry page carries in itself (the boot script and the import map that lets
// the app's chunks take what it made), which a content policy allows by their hashes.

import { createHash } from 'node:crypto'

/** Script elements whose text runs or is read as a script: every one but JSON data. */
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)(?![^>]*type="application\/json")[^>]*>([\s\S]*?)<\/script>/gi

/** The CSP sources (`'sha256-…'`) of the entry page's inline scripts, in page order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(([, text]) => `'sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}'`)
}
