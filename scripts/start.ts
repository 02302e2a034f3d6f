// npm start [-- --build-log]: build the app when its sources are newer than dist/, then run
// the reference server on one port, serving the app and the API. The build's own report (its
// table of files) shows only with --build-log, or from `npm run build`: the last lines
// printed are the address to open and the demo account.

import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts']

/** Latest modification time under `path` (a file or a directory tree), 0 when absent. */
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)))
  return max
}

const BUILD_LOG = process.argv.includes('--build-log')

function buildIfStale(): void {
  if (!existsSync(join(root, 'index.html'))) {
    console.warn('No index.html: nothing to build, serving the API only.')
    return
  }
  const built = join(dist, 'index.html')
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0
  const changedAt = Math.max(...SOURCES.map((s) => newest(join(root, s))))
  if (builtAt >= changedAt) return
  console.log(builtAt === 0 ? 'Building the app ...' : 'Sources changed; rebuilding the app ...')
  const started = Date.now()
  const vite = join(root, 'node_modules', '.bin', 'vite')
  // Warnings and errors always show; the table of files only when asked for.
  const args = ['build', ...(BUILD_LOG ? [] : ['--logLevel', 'warn'])]
  const result = existsSync(vite)
    ? spawnSync(vite, args, { cwd: root, stdio: 'inherit' })
    : spawnSync('npx', ['vite', ...args], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('vite build failed')
    process.exit(result.status ?? 1)
  }
  console.log(`Built the app in ${((Date.now() - started) / 1000).toFixed(1)} s.`)
}

buildIfStale()
const { startServer } = await import('../server/main')
await startServer({ distDir: dist })
