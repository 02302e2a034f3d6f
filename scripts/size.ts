// Builds the app and prints the gzip size of what the home tab needs on first load: the
// HTML (the boot script is written into it), the entry script with everything it imports
// statically (the home page among it; in place of the boot script's chunk, the module the
// page's import map names for it), and their style sheets. Gzip at level 9 is the figure kept
// under budget; brotli is what the reference server actually sends to a browser.
// `--modules` also prints what the entry script (with the chunks it imports) is made of: its
// largest modules and packages (rendered code before minifying, with each one's gzip size on
// its own, for ranking).
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
const HOME_PAGE = 'src/pages/index/index.page.ts'
const BOOT = 'src/boot.ts'

const entryModules: { id: string; code: string }[] = []
if (process.argv.includes('--modules')) {
  const { build } = await import('vite')
  await build({
    root,
    logLevel: 'silent',
    plugins: [
      {
        name: 'size:entry-modules',
        generateBundle(_options, bundle) {
          // The entry script and the chunks it imports statically: all of it runs before the app starts.
          const seen = new Set<string>()
          const take = (file: string) => {
            const chunk = bundle[file]
            if (seen.has(file) || chunk?.type !== 'chunk') return
            seen.add(file)
            for (const [id, m] of Object.entries(chunk.modules)) if (m.code) entryModules.push({ id, code: m.code })
            chunk.imports.forEach(take)
          }
          for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) take(chunk.fileName)
        },
      },
    ],
  })
} else if (!process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'ignore' })

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
const files = new Set<string>(['index.html'])

function collect(key: string) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) collect(imported)
}

// Built, the boot script is written into the entry page, and its import map points the imports
// of the boot script's chunk at a small module: that module comes instead of the chunk.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const map = /<script type="importmap">(.*?)<\/script>/s.exec(html)?.[1]
const mapped = Object.entries(map ? (JSON.parse(map) as { imports: Record<string, string> }).imports : {})
for (const [from, to] of mapped) {
  files.add(from.replace(/^\.\//, ''))
  files.add(to.replace(/^\.\//, ''))
}
collect('index.html')
if (!map) collect(BOOT)
// The home page comes with the entry's scripts; were it a chunk of its own, it would come beside them.
if (manifest[HOME_PAGE]) collect(HOME_PAGE)
for (const [from] of mapped) files.delete(from.replace(/^\.\//, ''))

const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`
let total = 0
let totalBr = 0
const rows: [number, string][] = []
for (const file of files) {
  const raw = readFileSync(join(dist, file))
  const size = gzipSync(raw, { level: 9 }).length
  const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length
  total += size
  totalBr += br
  rows.push([size, `  ${kb(size)} gzip ${kb(br)} br  ${file}`])
}
console.log(rows.sort((a, b) => a[0] - b[0]).map((r) => r[1]).join('\n'))
console.log(`home first load: ${(total / 1024).toFixed(1)} KB gzip (${(totalBr / 1024).toFixed(1)} KB brotli, as the server sends it)`)

if (entryModules.length) {
  const place = (id: string) => {
    const rel = id.replace(/\\/g, '/').replace(/^\0/, '').split('?')[0]!.replace(`${root.replace(/\\/g, '/')}/`, '')
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(rel)
    return pkg ? { group: pkg[1]!, name: `${pkg[1]}/${pkg[2]}` } : { group: rel.split('/').slice(0, 2).join('/'), name: rel }
  }
  const raw = entryModules.reduce((n, m) => n + m.code.length, 0)
  const groups = new Map<string, number>()
  for (const m of entryModules) groups.set(place(m.id).group, (groups.get(place(m.id).group) ?? 0) + m.code.length)
  const pct = (n: number) => `${((n / raw) * 100).toFixed(1).padStart(5)} %`
  console.log(`\nentry script with the chunks it imports: ${entryModules.length} modules, ${(raw / 1024).toFixed(1)} KB rendered before minifying`)
  console.log('by package or folder:')
  for (const [g, n] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${kb(n)} ${pct(n)}  ${g}`)
  console.log('largest modules (gzip on its own):')
  for (const m of [...entryModules].sort((a, b) => b.code.length - a.code.length).slice(0, 25)) {
    console.log(`  ${kb(m.code.length)} ${kb(gzipSync(m.code, { level: 9 }).length)} gzip  ${place(m.id).name}`)
  }
}
