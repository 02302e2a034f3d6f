// Opening the database: pragmas, SQL functions the queries rely on, migrations.

import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { distanceKm } from '../geo'
import { isStorablePicture } from '../pictures'
import { migrations, type Migration } from './migrations'

export type Db = Database.Database

/** Opens (creating if needed) and migrates the database at `file` (":memory:" for tests).
 *
 * Transactions that write are begun with `.immediate()`: a deferred one that reads first
 * and must then upgrade to a write lock fails at once (SQLITE_BUSY) when another connection
 * — the seed script, an end-to-end test — wrote meanwhile, instead of waiting its turn.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // First, so that everything after it waits for another connection's lock.
  db.pragma('busy_timeout = 5000')
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/**
 * geo_km(lat1, lng1, lat2, lng2): great-circle km, for lookups over few rows (places);
 * callers narrow the rows with a bounding box on the indexed lat/lng first.
 * storable_picture(url): 1 when a record may keep url as a picture address (server/pictures.ts).
 */
function registerFunctions(db: Db): void {
  db.function('geo_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  )
  db.function('storable_picture', { deterministic: true }, (url) => (typeof url === 'string' && isStorablePicture(url) ? 1 : 0))
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number
}

/**
 * Applies the migrations above the stored version, each in its own transaction. Some
 * migrations call this server's SQL functions, so they are registered here too.
 */
export function migrate(db: Db, list: readonly Migration[] = migrations): number {
  registerFunctions(db)
  let current = schemaVersion(db)
  const latest = list.reduce((max, m) => Math.max(max, m.version), 0)
  if (current > latest) {
    throw new Error(`database schema version ${current} is newer than this server (${latest})`)
  }
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (m.version <= current) continue
    db.transaction(() => {
      db.exec(m.sql)
      // PRAGMA takes no bound parameters; the version is a number from our own list.
      db.pragma(`user_version = ${Math.trunc(m.version)}`)
    })()
    current = m.version
  }
  return current
}
