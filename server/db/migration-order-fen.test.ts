import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SESSION_COOKIE, startSession } from '../auth/sessions'
import { seedDatabase } from '../seed'
import { APP, type Envelope, TOKEN, testSettings } from '../test-support'
import { migrate, openDatabase, schemaVersion } from './index'
import { migrations } from './migrations'

describe('order amounts from REAL yuan to whole fen', () => {
  it('converts a database of yuan amounts and answers the same yuan as before', async () => {
    // A database as the server before the change left it: orders in REAL yuan.
    const dir = mkdtempSync(join(tmpdir(), 'qihe-fen-'))
    const file = join(dir, 'old.sqlite')
    const old = new Database(file)
    migrate(old, migrations.filter((migration) => migration.version <= 7))
    seedDatabase(old)
    old.exec('DELETE FROM order_sales; DELETE FROM order_goods; DELETE FROM pay_tickets; DELETE FROM orders')
    const now = Math.floor(Date.now() / 1000)
    old.prepare(
      `INSERT INTO orders (or_id, or_sn, or_uid, or_sid, or_type, or_status, or_auto, or_num, or_gprice, or_packallp,
         or_exp, or_avti, or_price, or_cpprice, or_ctime, or_paydl)
       VALUES (1, 'QH1', 1, 1, 0, 2, 0, 3, 20.1, 1.45, 3.3, 1.35, 23.5, 0.7, ?, ?)`,
    ).run(now, now + 900)
    old.prepare(
      `INSERT INTO order_goods (og_or_id, og_goods_id, og_name, og_num, og_price, gpack) VALUES (1, 1, '甲', 2, 10.05, 1.45), (1, 2, '乙', 1, 0.1, 0)`,
    ).run()

    old.close()

    // The server opens it: the migration runs on start.
    const db = openDatabase(file)
    expect(schemaVersion(db)).toBe(Math.max(...migrations.map((migration) => migration.version)))
    expect(db.prepare('SELECT or_gprice, or_packallp, or_exp, or_avti, or_price, or_cpprice FROM orders').raw().get()).toEqual([2010, 145, 330, 135, 2350, 70])
    expect(db.prepare('SELECT og_price, gpack FROM order_goods ORDER BY og_id').raw().all()).toEqual([[1005, 145], [10, 0]])

    const app = await buildServer({ db, settings: testSettings() })
    const cookie = `${SESSION_COOKIE}=${startSession(db, 1, now)}`
    const api = async (action: string, fields: Record<string, string>) =>
      (await app.inject({ method: 'GET', url: `/apx.php?${new URLSearchParams({ token: TOKEN, c: 'App', a: action, ...fields })}`, headers: { ...APP, cookie } })).json<Envelope>()
    const detail = (await api('ordetail', { or_id: '1', uid: '1' })).data as { order: Record<string, unknown>; goods: Record<string, unknown>[] }
    expect(detail.order).toMatchObject({ or_gprice: 20.1, or_packallp: 1.45, or_exp: 3.3, or_avti: 1.35, or_price: 23.5, or_cpprice: 0.7, or_thprice: 20.2 })
    expect(detail.goods.map((line) => [line.og_price, line.gpack])).toEqual([[10.05, 1.45], [0.1, 0]])
    expect((await api('orderPay', { or_id: '1', uid: '1' })).data).toMatchObject({ allprice: '23.50', gallp: '20.10', packp: '1.45', expprice: '3.30', yprice: '1.35' })
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
