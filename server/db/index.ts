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
  const latest = list.reduce((max, migration) => Math.max(max, migration.version), 0)
  if (current > latest) {
    throw new Error(`database schema version ${current} is newer than this server (${latest})`)
  }
  for (const migration of [...list].sort((left, right) => left.version - right.version)) {
    if (migration.version <= current) continue
    if (migration.rebuildsTables) applyRebuild(db, migration)
    else apply(db, migration)
    current = migration.version
  }
  return current
}

function apply(db: Db, migration: Migration, check: () => void = () => {}): void {
  db.transaction(() => {
    db.exec(migration.sql)
    check()
    // PRAGMA takes no bound parameters; the version is a number from our own list.
    db.pragma(`user_version = ${Math.trunc(migration.version)}`)
  })()
}

const foreignKeysOn = (db: Db): boolean => db.pragma('foreign_keys', { simple: true }) === 1

/**
 * A migration that rebuilds tables, the way SQLite documents for changes ALTER TABLE cannot
 * make: enforcement off outside the transaction (inside one the pragma does nothing), the
 * rebuild in one transaction that commits only when `foreign_key_check` finds no broken
 * reference, then enforcement on again whether it committed or not. A connection that did
 * not enforce foreign keys is left as it was, unchecked.
 */
function applyRebuild(db: Db, migration: Migration): void {
  const enforced = foreignKeysOn(db)
  if (enforced) {
    db.pragma('foreign_keys = OFF')
    // With enforcement still on, dropping a table would delete the rows that refer to it.
    if (foreignKeysOn(db)) throw new Error(`migration ${migration.version} rebuilds tables and cannot run inside a transaction`)
  }
  try {
    apply(db, migration, () => {
      if (!enforced) return
      const broken = db.pragma('foreign_key_check') as { table: string; rowid: number; parent: string }[]
      if (broken.length > 0) {
        const first = broken[0]!
        throw new Error(`migration ${migration.version} (${migration.name}) breaks ${broken.length} foreign keys, first ${first.table} row ${first.rowid} → ${first.parent}`)
      }
    })
  } finally {
    if (enforced) db.pragma('foreign_keys = ON')
  }
}
