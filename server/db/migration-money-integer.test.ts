import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { seedDatabase } from '../seed'
import { type Db, migrate, schemaVersion } from './index'
import { moneyIntegerMigration } from './migration-money-integer'
import { migrations, type Migration } from './migrations'

const VERSION = moneyIntegerMigration.version
const BEFORE = migrations.filter((migration) => migration.version < VERSION)
/** Up to this migration, and no later one: those may change the rebuilt tables' indexes on their own. */
const UP_TO = migrations.filter((migration) => migration.version <= VERSION)

/** The columns that hold whole fen, by table. */
const MONEY: Record<string, string[]> = {
  shops: ['sprice', 'dist'],
  goods: ['g_price', 'g_default_price', 'g_pack_price'],
  coupons: ['cp_price', 'cp_mprice'],
  scan_codes: ['amount', 'mprice'],
  shop_fee_rules: ['fee'],
  promo_rules: ['pr_min', 'pr_value'],
  orders: ['or_gprice', 'or_packallp', 'or_exp', 'or_avti', 'or_price', 'or_cpprice'],
  order_goods: ['og_price', 'gpack'],
}

/** A seeded database one migration short, enforcing foreign keys, with a row in every table that refers to a rebuilt one. */
function oldDatabase(): Db {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, BEFORE)
  seedDatabase(db)
  const order = db.prepare('SELECT or_id, or_sid FROM orders ORDER BY or_id LIMIT 1').get() as { or_id: number; or_sid: number }
  const goods = db.prepare('SELECT g_id, g_sid, g_cid FROM goods ORDER BY g_id LIMIT 1').get() as { g_id: number; g_sid: number; g_cid: number }
  const remark = db.prepare('SELECT sr_id FROM shop_remarks WHERE sr_sid = ? LIMIT 1').pluck().get(order.or_sid) as number
  db.prepare('INSERT INTO shop_cars (sc_user_id, sc_shopid, sc_goods_id, sc_goods_cid, sc_num) VALUES (1, ?, ?, ?, 2)').run(goods.g_sid, goods.g_id, goods.g_cid)
  db.prepare("INSERT INTO pay_tickets (pt_ticket, pt_or_id, pt_provider, pt_fen, pt_time) VALUES ('T1', ?, 'wxpay', 100, 1)").run(order.or_id)
  db.prepare("INSERT INTO refund_reviews (rv_or_id, rv_due, rv_bcont) VALUES (?, 1, '不退')").run(order.or_id)
  db.prepare('INSERT INTO scan_claims (code, uid) SELECT code, 1 FROM scan_codes LIMIT 1').run()
  db.prepare(
    'INSERT INTO order_evals (ev_or_id, ev_uid, ev_sid, ev_sr_id, ev_score, ev_kscore, ev_bscore, ev_ni, ev_time) VALUES (?, 1, ?, ?, 5, 5, 5, 1, 1)',
  ).run(order.or_id, order.or_sid, remark)
  return db
}

const tables = (db: Db) => db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all() as string[]

/** Every row of every table, in one order whatever order the table keeps them in. */
const rows = (db: Db) =>
  Object.fromEntries(tables(db).map((table) => [table, (db.prepare(`SELECT * FROM "${table}"`).raw().all() as unknown[][]).map((row) => JSON.stringify(row)).sort()]))

/** SQL text without comments, quotes around names or spacing. */
const bare = (sql: string | null) =>
  (sql ?? '').replace(/--[^\n]*/g, '').replace(/"/g, '').replace(/\s+/g, ' ').replace(/ ?([(),;]) ?/g, '$1').trim()

/** What a table is, as SQLite reports it: columns, references, indexes and triggers, and its CHECKs. */
function shape(db: Db, table: string) {
  const sql = db.prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?").pluck().get(table) as string
  return {
    columns: db.pragma(`table_info(${table})`),
    references: db.pragma(`foreign_key_list(${table})`),
    indexes: (db.pragma(`index_list(${table})`) as { name: string }[]).map((index) => ({ ...index, columns: db.pragma(`index_xinfo(${index.name})`) })),
    schema: db.prepare("SELECT type, name, sql FROM sqlite_schema WHERE tbl_name = ? AND type <> 'table' ORDER BY name").all(table).map((row) => ({ ...(row as object), sql: bare((row as { sql: string | null }).sql) })),
    checks: bare(sql).match(/CHECK\((?:[^()]|\([^()]*\))*\)/g) ?? [],
  }
}

const shapes = (db: Db) => Object.fromEntries(tables(db).map((table) => [table, shape(db, table)]))

describe('money columns declared INTEGER', () => {
  it('rebuilds the money tables keeping every row, reference, index, trigger and CHECK; only the money columns change type', () => {
    const db = oldDatabase()
    const [rowsBefore, shapesBefore] = [rows(db), shapes(db)]
    expect(db.pragma('foreign_key_check')).toEqual([])

    expect(migrate(db, UP_TO)).toBe(VERSION)

    // The rows of the rebuilt tables and of the tables that refer to them, all there and equal.
    expect(rows(db)).toEqual(rowsBefore)
    const expected = Object.fromEntries(
      Object.entries(shapesBefore).map(([table, shape]) => [
        table,
        { ...shape, columns: (shape.columns as { name: string; type: string }[]).map((column) => (MONEY[table]?.includes(column.name) ? { ...column, type: 'INTEGER' } : column)) },
      ]),
    )
    expect(shapes(db)).toEqual(expected)
    for (const [table, columns] of Object.entries(MONEY)) {
      const kinds = db.prepare(`SELECT DISTINCT ${columns.map((column) => `typeof(${column})`).join(' || \',\' || ')} FROM ${table}`).pluck().all()
      expect([table, kinds]).toEqual([table, [columns.map(() => 'integer').join(',')]])
    }
  })

  it('leaves foreign keys enforced afterwards: a dropped shop takes its goods and carts, an order for no shop is refused', () => {
    const db = oldDatabase()
    migrate(db)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    const sid = db.prepare('SELECT sc_shopid FROM shop_cars').pluck().get() as number
    db.prepare('DELETE FROM order_evals WHERE ev_sid = ?').run(sid)
    db.prepare('DELETE FROM orders WHERE or_sid = ?').run(sid)
    db.prepare('DELETE FROM shops WHERE id = ?').run(sid)
    expect(db.prepare('SELECT count(*) FROM goods WHERE g_sid = ?').pluck().get(sid)).toBe(0)
    expect(db.prepare('SELECT count(*) FROM shop_cars').pluck().get()).toBe(0)
    expect(() =>
      db.prepare("INSERT INTO orders (or_sn, or_uid, or_sid, or_ctime) VALUES ('X1', 1, ?, 1)").run(sid),
    ).toThrow(/FOREIGN KEY/)
  })

  it('rolls a rebuild back when it would break a reference, with enforcement on again', () => {
    const db = oldDatabase()
    const breaking: Migration = { version: VERSION, name: 'drops a shop its goods refer to', rebuildsTables: true, sql: 'DELETE FROM shops WHERE id = 1' }
    expect(() => migrate(db, [...BEFORE, breaking])).toThrow(/breaks \d+ foreign keys/)
    expect(schemaVersion(db)).toBe(VERSION - 1)
    expect(db.prepare('SELECT count(*) FROM shops WHERE id = 1').pluck().get()).toBe(1)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('refuses to rebuild inside an open transaction, where enforcement cannot be turned off, and drops nothing', () => {
    const db = oldDatabase()
    const goods = db.prepare('SELECT count(*) FROM goods').pluck().get()
    expect(() => db.transaction(() => migrate(db))()).toThrow(/cannot run inside a transaction/)
    expect(schemaVersion(db)).toBe(VERSION - 1)
    expect(db.prepare('SELECT count(*) FROM goods').pluck().get()).toBe(goods)
  })
})
