// Builds the app and prints the gzip size of what the home tab needs on first load: the
// HTML, the entry script with everything it imports statically, the home page's chunk
// with its static imports, and their style sheets. Gzip at level 9 is the figure kept
// under budget; brotli is what the reference server actually sends to a browser.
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

if (!process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'ignore' })

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
const files = new Set<string>(['index.html'])

function collect(key: string) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) collect(imported)
}

collect('index.html')
if (!manifest[HOME_PAGE]) throw new Error(`${HOME_PAGE} is not a chunk of the build`)
collect(HOME_PAGE)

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
