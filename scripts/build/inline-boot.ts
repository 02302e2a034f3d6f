// The boot script written into the entry page: its chunk (which the app's other chunks import
// too, for the modules they share with it) becomes a classic script that runs as soon as the
// page has been read, with no round trip of its own, and leaves what it exports on a global.
// The entry page's import map then points every import of that chunk at a small module that
// hands out what the script left. Where the map cannot run (a content policy without its
// hash), the chunk is imported as it is, and runs then.

import { createHash } from 'node:crypto'

/** Where the boot script leaves its exports. */
export const BOOT_GLOBAL = '__qiheBoot'

const EXPORTS = /export\s*\{([^}]*)\}\s*;?\s*$/
const NAME = /^[A-Za-z_$][\w$]*$/
/** Names a module cannot bind (it is strict code), though it may export under them. */
const RESERVED = new Set(
  (
    'await break case catch class const continue debugger default delete do else enum eval export extends false finally for ' +
    'function if implements import in instanceof interface let new null package private protected public return static ' +
    'super switch this throw true try typeof var void while with yield arguments e'
  ).split(' '),
)

export interface InlineBoot {
  /** The classic script's text. */
  script: string
  /** The module that stands for the chunk: it hands out what the script left. */
  module: string
}

/**
 * The boot chunk's code (an ES module that imports nothing and ends with one export list) as a
 * classic script and the module standing for it. `prologue` (a compile hint) heads the script.
 */
export function inlineBoot(code: string, prologue = ''): InlineBoot {
  const body = code.replace(/^\/\/#[^\n]*\n/, '')
  const list = EXPORTS.exec(body)
  if (!list) throw new Error('the boot chunk does not end with an export list')
  const head = body.slice(0, list.index)
  if (/(^|[^.\w$])import\s*[\s{*"'`]|import\.meta/.test(head)) throw new Error('the boot chunk imports a module: it cannot run as a classic script')
  if (/<\/script|<!--/i.test(head)) throw new Error('the boot chunk holds text that would end its script element')
  const pairs = list[1]!
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const [local, exported = local] = entry.split(/\s+as\s+/)
      if (!NAME.test(local!) || !NAME.test(exported!)) throw new Error(`unexpected export of the boot chunk: ${entry}`)
      return [local!, exported!] as const
    })
  // A browser without import maps would run the chunk a second time where the app imports it:
  // there the script leaves it to that import.
  const script =
    `${prologue}if(self.HTMLScriptElement?.supports?.("importmap"))` +
    `self.${BOOT_GLOBAL}=function(){"use strict";${head}\nreturn{${pairs.map(([l, e]) => `${e}:${l}`).join(',')}}}();`
  // Most names can be bound as they are exported; a reserved word (or the module's own `e`)
  // goes through a local name of its own.
  const names = pairs.map(([, exported]) => exported)
  const plain = names.filter((name) => !RESERVED.has(name))
  if (plain.some((name) => name.startsWith('e$'))) throw new Error('an export of the boot chunk takes a name the stand-in module uses')
  const reserved = names.filter((name) => RESERVED.has(name))
  const module =
    `const e=self.${BOOT_GLOBAL};export const{${plain.join(',')}}=e;` +
    (reserved.length ? `const{${reserved.map((name, i) => `${name}:e$${i}`).join(',')}}=e;export{${reserved.map((name, i) => `e$${i} as ${name}`).join(',')}};` : '') +
    '\n'
  return { script, module }
}

/** A content-hashed name for an emitted file, as the build names its chunks. */
export function hashedName(dir: string, stem: string, text: string): string {
  return `${dir}/${stem}-${createHash('sha256').update(text).digest('base64url').slice(0, 8)}.js`
}
