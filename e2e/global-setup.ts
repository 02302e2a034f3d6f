// Starts the reference server once for the whole end-to-end run: a fresh build of the app,
// a throw-away seeded database, a free loopback port.
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/config'
import { openDatabase } from '../server/db'
import { seedDatabase } from '../server/seed'
import { JOURNEY_SESSIONS_PER_USER } from './limits'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dbFile: string
    /** The build the journeys' server serves. */
    distDir: string
  }
}

export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..')
  const dir = mkdtempSync(join(tmpdir(), 'qihe-e2e-'))
  // A build of its own, so parallel runs never serve each other's half-written files.
  const distDir = process.env.E2E_DIST ?? join(dir, 'dist')
  if (!process.env.E2E_DIST) {
    execSync(`npx vite build --logLevel warn --outDir "${distDir}" --emptyOutDir`, { cwd: root, stdio: 'inherit' })
  }
  const dbFile = join(dir, 'e2e.sqlite')
  const settings = loadSettings({
    ...process.env,
    QIHE_DB: dbFile,
    QIHE_API_TOKEN: '0123456789abcdef0123456789abcdef',
    QIHE_AMAP_KEY: 'fedcba9876543210fedcba9876543210',
    QIHE_DEMO: '1',
    QIHE_LOG_LEVEL: 'silent',
    QIHE_RIDER_SECONDS: process.env.QIHE_RIDER_SECONDS ?? '5',
    // Shops' hours are read at noon China time: the journeys run alike at any hour.
    QIHE_CLOCK: '12:00',
    // The journeys run side by side, many as the demo account at once: no session of theirs
    // may end because others logged in since.
    QIHE_SESSIONS_PER_USER: String(JOURNEY_SESSIONS_PER_USER),
    PORT: '0',
  })
  const db = openDatabase(dbFile)
  seedDatabase(db)
  const app = await buildServer({ db, settings, distDir })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  project.provide('baseUrl', `http://127.0.0.1:${port}/`)
  project.provide('dbFile', dbFile)
  project.provide('distDir', distDir)

  return async () => {
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
