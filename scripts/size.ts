// Builds the app and prints the gzip size of what the home tab needs on first load: the
// HTML, the entry script with everything it imports statically, the home page's chunk
// with its static imports, and their style sheets.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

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

let total = 0
const rows: string[] = []
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  total += size
  rows.push(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
}
console.log(rows.sort().join('\n'))
console.log(`home first load: ${(total / 1024).toFixed(1)} KB gzip`)
