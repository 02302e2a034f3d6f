// npm run seed: wipes the configured database's data and seeds the demo data afresh.
// QIHE_SEED_SHOPS sets the number of shops (default 36).

import { loadSettings } from './config'
import { openDatabase } from './db'
import { seedDatabase, wipeDatabase } from './seed'

const settings = loadSettings()
const shops = process.env.QIHE_SEED_SHOPS ? Number(process.env.QIHE_SEED_SHOPS) : undefined
if (shops !== undefined && !(Number.isInteger(shops) && shops > 0)) {
  console.error('QIHE_SEED_SHOPS must be a positive whole number')
  process.exit(1)
}
const db = openDatabase(settings.dbPath)
wipeDatabase(db)
seedDatabase(db, { shops })
const count = (db.prepare('SELECT count(*) AS n FROM shops').get() as { n: number }).n
db.close()
console.log(`Seeded ${settings.dbPath}: ${count} shops, demo account 13800138000 / qihe1234.`)
