// Build steps of our own: Vant's icon font as a file of its own, and brotli + gzip copies of
// every text file of the build for the server to send as they are.

import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { inlineScriptHashes } from '../../server/inline-scripts.ts'
import { hashedName, inlineBoot } from './inline-boot.ts'

const INLINE_FONT = /url\(\s*["']?data:font\/(woff2?);[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/g
/** A further `src` entry on another host (Vant's CDN copy): the policy refuses it, and offline it cannot load. */
const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?woff2?["']?\s*\)/g

/**
 * Vant ships its icon font as a data URL inside its style sheet, which puts ~34 KB into the
 * entry CSS whether or not a screen shows an icon. This writes each such font to a file under
 * `cacheDir` and points the style sheet at it, so the build emits it as a hashed asset the
 * browser fetches only when a glyph is drawn, and caches. The CDN fallback after it goes: the
 * browser asked for it (and the policy refused it) on every start, even with no icon drawn.
 */
export function extractInlineFonts(cacheDir: string): Plugin {
  return {
    name: 'qihe:extract-inline-fonts',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? id
      if (!file.endsWith('.css') || !file.includes('/vant/') || !code.includes('data:font/')) return null
      const out = code.replace(INLINE_FONT, (_match, ext: string, data: string) => {
        const bytes = Buffer.from(data, 'base64')
        const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${ext}`
        mkdirSync(cacheDir, { recursive: true })
        writeFileSync(join(cacheDir, name), bytes)
        return `url("${relative(dirname(file), join(cacheDir, name)).split('\\').join('/')}")`
      }).replace(REMOTE_FONT, '')
      return { code: out, map: null }
    },
  }
}

/** Files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this, a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 256

function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) yield* walk(path)
    else yield path
  }
}

/** Writes `<file>.br` and `<file>.gz` next to every compressible file of `dir`. */
export function compressDir(dir: string): { files: number; bytes: number; brotli: number } {
  let files = 0
  let bytes = 0
  let brotli = 0
  for (const path of [...walk(dir)]) {
    if (!COMPRESSIBLE.test(path)) continue
    const raw = readFileSync(path)
    if (raw.length < MIN_BYTES) continue
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    writeFileSync(`${path}.br`, br)
    writeFileSync(`${path}.gz`, gzipSync(raw, { level: 9 }))
    files++
    bytes += raw.length
    brotli += br.length
  }
  return { files, bytes, brotli }
}

/** Compresses the build output once everything (the service worker too) is written. */
export function precompress(): Plugin {
  let outDir = 'dist'
  let log: (msg: string) => void = () => {}
  return {
    name: 'qihe:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      log = (msg) => config.logger.info(msg)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const { files, bytes, brotli } = compressDir(outDir)
        log(`precompressed ${files} files: ${(bytes / 1024).toFixed(0)} KB → ${(brotli / 1024).toFixed(0)} KB brotli`)
      },
    },
  }
}

/**
 * Loads the boot script (`source`, a second input of the build) before the app's entry
 * script. Built, it is written into the entry page (see inline-boot.ts): a classic script
 * that runs as soon as the page has been read, with no request of its own, and an import map
 * pointing the chunks' imports of its chunk at the module that hands out what it made; the
 * hashes a content policy needs are written to `.vite/inline-scripts.json`. In development,
 * an async module script: it runs as soon as it has arrived, not after the style sheets and
 * the entry's whole graph, as the entry does. The data elements the server writes go before
 * the first script of the page, so they are there when it runs. The tag names the chunk of
 * `pageTable` (`data-page-table`), which a link into another page than the entry page needs
 * first: the boot script can start loading it before the app's code has come.
 */
export function bootFirst(source: string, pageTable: string): Plugin {
  const tagFor = (src: string, table: string, needs: string[]) =>
    `<script type="module" async fetchpriority="high" crossorigin src="${src}" data-page-table="${table}"` +
    `${needs.length ? ` data-page-table-needs="${needs.join(' ')}"` : ''}></script>`
  return {
    name: 'qihe:boot-first',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let src = `/${source}`
        let table = `/${pageTable}`
        let needs: string[] = []
        if (ctx.bundle) {
          const bundle = ctx.bundle
          const chunks = Object.values(bundle)
          const norm = (id: string | null) => id?.replace(/\\/g, '/') ?? ''
          // Its own chunk, or one a group of the build put it in with what it needs.
          const file = (of: string) => {
            const chunk =
              chunks.find((c) => c.type === 'chunk' && norm(c.facadeModuleId).endsWith(of)) ??
              chunks.find((c) => c.type === 'chunk' && c.moduleIds.some((id) => norm(id).endsWith(of)))
            if (!chunk) throw new Error(`${of} is not a chunk of the build`)
            return `./${chunk.fileName}`
          }
          src = file(source)
          table = file(pageTable)
          // What the table's file imports that the entry page does not load already: asked for
          // beside it, rather than once it has come.
          const imported = (fileName: string, into = new Set<string>()) => {
            const chunk = bundle[fileName]
            if (chunk?.type !== 'chunk') return into
            for (const next of chunk.imports) if (!into.has(next)) imported(next, into.add(next))
            return into
          }
          const entry = chunks.find((c) => c.type === 'chunk' && c.isEntry && norm(c.facadeModuleId).endsWith('.html'))
          const loaded = entry ? imported(entry.fileName, new Set([entry.fileName])) : new Set<string>()
          needs = [...imported(table.slice(2))].filter((f) => !loaded.has(f) && `./${f}` !== src).map((f) => `./${f}`)
        }
        // The entry imports the boot script's chunk, so the build also lists it to preload: the tag loads it already.
        const preload = `<link rel="modulepreload" crossorigin href="${src}">`
        const page = html.split('\n').filter((line) => line.trim() !== preload).join('\n')
        const at = page.search(/<script type="module"/)
        if (at < 0) throw new Error('the entry page has no module script')
        return `${page.slice(0, at)}${tagFor(src, table, needs)}\n    ${page.slice(at)}`
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        const boot = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
        if (page?.type !== 'asset' || boot?.type !== 'chunk') return
        const html = String(page.source)
        const tag = /<script type="module" async[^>]*src="([^"]+)"( data-page-table=[^>]*)><\/script>/.exec(html)
        if (!tag) throw new Error('the entry page has no boot script tag')
        const { script, module } = inlineBoot(boot.code, COMPILE_ON_LOAD)
        const standIn = hashedName('assets', 'boot-exports', module)
        this.emitFile({ type: 'asset', fileName: standIn, source: module })
        const map = JSON.stringify({ imports: { [tag[1]!]: `./${standIn}` } })
        // The map before any module is asked for. The app's scripts are named next, so that the
        // browser asks for them as soon as the page's first bytes are in, not once the boot
        // script's have come too; it runs where it stands, once read (the data elements the server
        // writes stand before the map).
        const rest = html.slice(0, tag.index) + html.slice(tag.index + tag[0].length)
        const afterScripts = rest.search(/<\/head>/)
        if (afterScripts < 0) throw new Error('the entry page has no head')
        const out =
          rest.slice(0, tag.index) +
          `<script type="importmap">${map}</script>\n    <link rel="modulepreload" crossorigin href="./${standIn}">\n    ` +
          rest.slice(tag.index, afterScripts).trimEnd() +
          `\n    <script${tag[2]}>${script}</script>\n  ` +
          rest.slice(afterScripts)
        page.source = out
        this.emitFile({ type: 'asset', fileName: '.vite/inline-scripts.json', source: `${JSON.stringify({ 'script-src': inlineScriptHashes(out) }, null, 2)}\n` })
      },
    },
  }
}

/**
 * Moves the entry page's style sheets from its head to the end of its body. In the head they
 * hold back the first paint of the launch cover (inline styles) until they have arrived, and
 * that first paint, which lays out the cover's Chinese type and so loads its fonts (tens of
 * ms on a slow phone), then falls just when the boot script arrives and has to wait. At the
 * end of the body they hold back nothing before them: the cover paints as soon as the page
 * is in. The app's entry script still runs only once they have arrived.
 */
export function styleSheetsLast(): Plugin {
  return {
    name: 'qihe:style-sheets-last',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets: string[] = []
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          sheets.push(tag.trim())
          return ''
        })
        return rest.replace(/\s*<\/body>/, `\n    ${sheets.join('\n    ')}\n  </body>`)
      },
    },
  }
}

interface GraphInfo {
  importedIds: readonly string[]
}

/**
 * A name function for the build's code splitting: puts the modules `entries` (under `root`)
 * and every module they import, directly or not, into one chunk, `name`.
 */
export function staticClosure(root: string, entries: string[], name: string) {
  let closure: Set<string> | undefined
  const norm = (id: string) => id.replace(/\\/g, '/')
  return (id: string, ctx: { getModuleInfo(id: string): GraphInfo | null }): string | null => {
    closure ??= (() => {
      const seen = new Set<string>()
      const todo = entries.map((entry) => norm(resolve(root, entry)))
      while (todo.length) {
        const m = todo.pop()!
        if (seen.has(m)) continue
        seen.add(m)
        todo.push(...(ctx.getModuleInfo(m)?.importedIds ?? []).map(norm))
      }
      return seen
    })()
    return closure.has(norm(id)) ? name : null
  }
}

/** V8's compile hint: every function of the script is compiled with it, off the main thread. */
const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the scripts the first screen runs (the entries, the app's and the boot script, and
 * the chunk named `shared`) for eager compilation: V8 compiles them while they download instead of
 * function by function on the main thread as the first screen calls them. Browsers without
 * the hint read a comment. Written into the files once they are on disk, so that the hint is
 * their first line (Vite puts lines of its own at the head of a chunk while writing it).
 */
export function compileOnLoad(shared: string): Plugin {
  return {
    name: 'qihe:compile-on-load',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        if (!(chunk.isEntry || chunk.name === shared)) continue
        const file = join(options.dir ?? 'dist', chunk.fileName)
        const code = readFileSync(file, 'utf8')
        if (!code.startsWith(COMPILE_ON_LOAD)) writeFileSync(file, COMPILE_ON_LOAD + code)
      }
    },
  }
}

/** The module the build's chunks call to load a lazy chunk with the files it needs. */
const PRELOAD_HELPER = '\0vite/preload-helper.js'

/**
 * A smaller stand-in for Vite's preload helper, which every lazy import goes through (and so
 * comes with the first screen): for each file a lazy chunk needs, a modulepreload link (a
 * script) or a style sheet (waited for: the page must not show unstyled), each asked once and
 * not again where the entry page names it already (its address read through the page's import
 * map); then the chunk itself. A failed style sheet fails the import, and the next import asks
 * for it again. Unlike Vite's, it leaves out the fallback for browsers without modulepreload
 * (they load each chunk when it is imported), the nonce of a policy (ours allows the server's
 * own scripts) and the `vite:preloadError` event (nothing listens to it).
 */
export function leanPreloadHelper(): Plugin {
  return {
    name: 'qihe:lean-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === PRELOAD_HELPER ? PRELOAD_HELPER_CODE : null),
  }
}

/** The stand-in's code (an ES module exporting `__vitePreload`, as the chunks import it). */
export const PRELOAD_HELPER_CODE = `const asked = {}
const named = (href, sheet) => [...document.getElementsByTagName('link')].some((link) => link.href === href && (!sheet || link.rel === 'stylesheet'))
function ask(href) {
  const sheet = /\\.css$/.test(new URL(href).pathname)
  if (named(href, sheet)) return undefined
  const link = document.createElement('link')
  link.rel = sheet ? 'stylesheet' : 'modulepreload'
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
  if (!sheet) return undefined
  return new Promise((resolve, reject) => {
    link.onload = resolve
    link.onerror = () => {
      link.remove()
      delete asked[href]
      reject(new Error('Unable to preload CSS for ' + href))
    }
  })
}
export function __vitePreload(load, deps, importer) {
  if (!deps || deps.length === 0) return load()
  // Through the page's import map, as the import will be (modulepreload links do not read it).
  const hrefs = deps.map((dep) => {
    const href = new URL(dep, importer).href
    return import.meta.resolve ? import.meta.resolve(href) : href
  })
  return Promise.all(hrefs.map((href) => (href in asked ? asked[href] : (asked[href] = ask(href))))).then(() => load())
}
`

/**
 * Leaves out of the app's code the notes its API descriptions carry for the protocol file
 * (`about`: what an action, a reply code or a refusal means, made into the file by
 * `npm run protocol` from the sources): the app never shows them. The property stays, empty.
 */
export function withoutProtocolNotes(root: string): Plugin {
  const api = `${resolve(root, 'src/api').replace(/\\/g, '/')}/`
  return {
    name: 'qihe:without-protocol-notes',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0]!.replace(/\\/g, '/')
      if (!file.startsWith(api) || !code.includes('about')) return null
      const notes: [number, number][] = []
      const visit = (node: unknown): void => {
        if (Array.isArray(node)) return node.forEach(visit)
        if (!node || typeof node !== 'object') return
        const n = node as { type?: string; key?: { type: string; name?: string }; computed?: boolean; value?: { type: string; value?: unknown; expressions?: unknown[]; start: number; end: number } }
        const value = n.value
        const plainText = value?.type === 'Literal' ? typeof value.value === 'string' : value?.type === 'TemplateLiteral' && value.expressions?.length === 0
        if (n.type === 'Property' && !n.computed && n.key?.type === 'Identifier' && n.key.name === 'about' && plainText) notes.push([value!.start, value!.end])
        for (const [key, child] of Object.entries(node)) if (key !== 'parent' && child && typeof child === 'object') visit(child)
      }
      visit(this.parse(code))
      if (!notes.length) return null
      let out = ''
      let at = 0
      for (const [start, end] of notes.sort((a, b) => a[0] - b[0])) {
        out += `${code.slice(at, start)}""`
        at = end
      }
      return { code: out + code.slice(at), map: null }
    },
  }
}
