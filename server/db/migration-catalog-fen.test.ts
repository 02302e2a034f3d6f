import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SESSION_COOKIE, startSession } from '../auth/sessions'
import { DEMO_LOCATION, seedDatabase } from '../seed'
import { APP, TOKEN, testSettings } from '../test-support'
import { type Db, migrate, openDatabase, schemaVersion } from './index'
import { catalogFenMigration } from './migration-catalog-fen'
import { migrations } from './migrations'

const CATALOG_FEN = catalogFenMigration.version

/** The money columns of the catalogue, each as the server before whole fen kept it. */
const TO_YUAN = `
  UPDATE shops SET sprice = sprice / 100.0, dist = dist / 100.0;
  UPDATE goods SET g_price = g_price / 100.0, g_default_price = g_default_price / 100.0, g_pack_price = g_pack_price / 100.0;
  UPDATE coupons SET cp_price = cp_price / 100.0, cp_mprice = cp_mprice / 100.0;
  UPDATE scan_codes SET amount = amount / 100.0, mprice = mprice / 100.0;
  UPDATE shop_fee_rules SET fee = fee / 100.0;
  UPDATE promo_rules SET pr_min = pr_min / 100.0,
    pr_value = CASE WHEN (SELECT kind FROM shop_promos WHERE id = pr_promo_id) = 6 THEN pr_value ELSE pr_value / 100.0 END;
`

/** Replies, as raw bodies, of the catalogue and checkout actions a customer goes through. */
async function journey(db: Db): Promise<string[]> {
  const app = await buildServer({ db, settings: testSettings() })
  const cookie = `${SESSION_COOKIE}=${startSession(db, 1, Math.floor(Date.now() / 1000))}`
  const bodies: string[] = []
  const send = async (controller: string, action: string, fields: Record<string, unknown>, post = false) => {
    const query = new URLSearchParams({ token: TOKEN, c: controller, a: action, ...(post ? {} : Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)]))) })
    const res = await app.inject({
      method: post ? 'POST' : 'GET',
      url: `/apx.php?${query}`,
      headers: { ...APP, cookie, ...(post ? { 'content-type': 'application/json' } : {}) },
      ...(post ? { payload: JSON.stringify(fields) } : {}),
    })
    // The two databases are seeded a moment apart: addresses carry their seeding time.
    bodies.push(`${controller}/${action} ${res.body.replace(/"ud_time":\d+/g, '"ud_time":0')}`)
    return res.json<{ code: number; data: never }>()
  }
  const onSale = { g_status: 1, g_effect: 1, g_del: 0 }
  const location = `${DEMO_LOCATION.lng},${DEMO_LOCATION.lat}`
  for (const sort of ['0', 'sprice', 'dist']) for (const page of [0, 1, 5]) await send('Shop', 'appindex', { status: 1, location, page, sort })
  await send('App', 'scanFuc', { uid: 1, str: 'QH-COUPON-10' })
  await send('Mine', 'coupon', { cp_uid: 1, cp_status: 0, between: '1,2' })
  for (const sid of [1, 2, 3, 5, 6, 9]) {
    await send('Shop', 'index', { status: 1, id: sid })
    const goods = db.prepare('SELECT g_id, g_cid, g_limited FROM goods WHERE g_sid = ? ORDER BY g_id LIMIT 4').all(sid) as { g_id: number; g_cid: number; g_limited: number }[]
    await send('Goods', 'index', { g_sid: sid, g_cid: goods[0]!.g_cid, page: 0, sort: 'g_sort', ...onSale })
    for (const item of goods) await send('Goods', 'indexcopy', { g_id: item.g_id, ...onSale })
    const batchData = goods.map((item, index) => ({ sc_goods_id: item.g_id, sc_num: item.g_limited ? 1 : 1 + index, sc_user_id: 1, sc_shopid: sid, sc_goods_cid: item.g_cid }))
    await send('Mine', 'sqlCars', { sc_user_id: 1, sc_shopid: sid, sc_eff: 0, method: 'insert', batchData }, true)
    await send('App', 'shopCars', { sc_user_id: 1, sc_shopid: sid, sc_eff: 0, ...onSale })
    const down = await send('Order', 'orDown', { id: sid, uid: 1 })
    await send('Order', 'downAddress', { uid: 1, sid })
    const confirmation = down.data as { allprice: string; avti: string; defaddr: { disprice: number }[] }
    await send('Order', 'oAllexp', { sid, allp: confirmation.allprice, avti: confirmation.avti, exp: confirmation.defaddr[0]?.disprice ?? 0 })
  }
  await app.close()
  return bodies
}

describe('catalogue money from REAL yuan to whole fen', () => {
  it('converts a database of yuan amounts and answers exactly as one kept in fen', async () => {
    const fresh = openDatabase(':memory:')
    seedDatabase(fresh)
    fresh.prepare('UPDATE goods SET g_price = 29, g_default_price = 1005 WHERE g_id = 2').run()

    // The same data as the server before the change kept it: catalogue money in REAL yuan.
    const dir = mkdtempSync(join(tmpdir(), 'qihe-catalog-fen-'))
    const file = join(dir, 'old.sqlite')
    const old = new Database(file)
    migrate(old, migrations.filter((migration) => migration.version < CATALOG_FEN))
    seedDatabase(old)
    old.exec(TO_YUAN)
    old.prepare('UPDATE goods SET g_price = 0.29, g_default_price = 10.05 WHERE g_id = 2').run()
    const drawTiers = old.prepare('SELECT r.pr_id, r.pr_value FROM promo_rules r JOIN shop_promos p ON p.id = r.pr_promo_id WHERE p.kind = 6 ORDER BY r.pr_id').raw().all()
    expect(drawTiers.length).toBeGreaterThan(0)
    old.close()

    const db = openDatabase(file)
    expect(schemaVersion(db)).toBe(Math.max(...migrations.map((migration) => migration.version)))
    // Whole fen, 0.29 and 10.05 included (0.29 * 100 is 28.999…); draw chances stay counts.
    expect(db.prepare('SELECT g_price, g_default_price FROM goods WHERE g_id = 2').raw().get()).toEqual([29, 1005])
    expect(db.prepare('SELECT pr_id, pr_value FROM promo_rules r JOIN shop_promos p ON p.id = r.pr_promo_id WHERE p.kind = 6 ORDER BY pr_id').raw().all()).toEqual(drawTiers)
    expect(db.prepare('SELECT count(*) FROM promo_rules WHERE pr_min <> round(pr_min) OR pr_value <> round(pr_value)').pluck().get()).toBe(0)
    expect(db.prepare('SELECT sprice, dist FROM shops ORDER BY id').raw().all()).toEqual(fresh.prepare('SELECT sprice, dist FROM shops ORDER BY id').raw().all())

    const [before, after] = [await journey(fresh), await journey(db)]
    expect(after).toEqual(before)
    expect(before.filter((reply) => reply.includes('"code":200')).length).toBeGreaterThan(60)
    expect(before.find((reply) => reply.startsWith('Goods/indexcopy') && reply.includes('"g_id":2,'))).toContain('"g_price":0.29,"g_default_price":10.05')
    db.close()
    fresh.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
