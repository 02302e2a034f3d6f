// Entry of the reference server: settings, database (migrated, seeded when empty), listen.

import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer } from './app'
import { loadSettings } from './config'
import { openDatabase } from './db'
import { DEMO_ACCOUNT, isSeeded, seedDatabase } from './seed'

export interface StartOptions {
  /** The built app to serve; default dist/ when present. */
  distDir?: string
}

export async function startServer(opts: StartOptions = {}) {
  const settings = loadSettings()
  const db = openDatabase(settings.dbPath)
  if (!isSeeded(db)) {
    console.log(`Seeding demo data into ${settings.dbPath} ...`)
    seedDatabase(db)
  }
  const app = await buildServer({ db, settings, distDir: opts.distDir ?? resolve('dist') })
  app.addHook('onClose', () => db.close())

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error('Closing the server failed:', err)
          process.exit(1)
        },
      )
    })
  }

  await app.listen({ host: '0.0.0.0', port: settings.port })
  if (settings.clock) console.log(`Shops' hours and the night delivery fee are read at ${settings.clock} China time (QIHE_CLOCK).`)
  // Last: what to open, and who to log in as.
  console.log(`栖禾集 reference server: http://localhost:${settings.port}/  (demo location: Hangzhou, see README "First minute")`)
  if (settings.demo) console.log(`Demo account: ${DEMO_ACCOUNT.phone} / ${DEMO_ACCOUNT.password}`)
  return app
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  startServer().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
