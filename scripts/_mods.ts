import { build } from 'vite'
import { gzipSync } from 'node:zlib'
const root = process.argv[2]!
await build({ root, logLevel: 'silent', build: { outDir: '/tmp/perf-dist-mods', emptyOutDir: true }, plugins: [{ name: 'x', generateBundle(_o, bundle) {
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) {
    for (const [id, m] of Object.entries(c.modules)) console.log(String(m.code?.length ?? 0).padStart(7), id.replace(root + '/', ''))
  }
} }] })
