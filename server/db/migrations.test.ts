import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './index'
import { cardOwnerMigration } from './migration-card-owner'
import { orderGiftsMigration } from './migration-order-gifts'
import { migrations } from './migrations'

describe('the migration list', () => {
  // The runner applies every migration above the stored number, so a migration numbered
  // below one already applied would be skipped for good: numbers run 1, 2, 3 … in list order.
  it('is numbered without gaps, in the order of the list', () => {
    expect(migrations.map((migration) => migration.version)).toEqual(migrations.map((_, index) => index + 1))
  })
})

describe('help tiles', () => {
  it('moves the placeholder tile addresses of an older demo database to this server’s help pages', () => {
    const db = new Database(':memory:')
    migrate(db, migrations.filter((migration) => migration.version < 14))
    db.prepare('INSERT INTO aide_tiles (title, img, path, sort) VALUES (?, ?, ?, ?)').run('快递查询', '', 'https://help.example.com/express', 0)
    db.prepare('INSERT INTO aide_tiles (title, img, path, sort) VALUES (?, ?, ?, ?)').run('外站', '', 'https://other.example.org/x', 1)
    migrate(db)
    expect(db.prepare('SELECT path FROM aide_tiles ORDER BY sort').pluck().all()).toEqual(['/help/express', 'https://other.example.org/x'])
  })
})

describe('order gifts', () => {
  it('records what orders paid before gave, so that undoing them takes it back; undone orders keep theirs', () => {
    const db = new Database(':memory:')
    migrate(db, migrations.filter((migration) => migration.version < orderGiftsMigration.version))
    db.prepare("INSERT INTO users (ub_id, ub_phone) VALUES (1, '13800138000')").run()
    db.prepare("INSERT INTO shops (id, name, lat, lng) VALUES (1, '店', 30, 120)").run()
    const promo = Number(db.prepare("INSERT INTO shop_promos (sid, kind, txt, tcolor, tcontent) VALUES (1, 6, '抽', '#f00', '抽')").run().lastInsertRowid)
    db.prepare('INSERT INTO promo_rules (pr_promo_id, pr_min, pr_value) VALUES (?, 0, 2)').run(promo)
    const order = (sn: string, type: number) => {
      const id = Number(db.prepare('INSERT INTO orders (or_sn, or_uid, or_sid, or_ctime, or_type, or_status, or_gprice, or_paytime) VALUES (?, 1, 1, 1, ?, 1, 2000, 5)').run(sn, type).lastInsertRowid)
      db.prepare("INSERT INTO order_sales (os_or_id, os_kind, os_ref, tname, name, class) VALUES (?, 'draw', ?, '', '', '')").run(id, promo)
      db.prepare("INSERT INTO coupons (cp_uid, cp_sid, cname, cp_price, cp_stime, cp_etime, cp_source, cp_time) VALUES (1, 1, '下单赠券', 600, '', '', ?, 7)").run(`order:${sn}`)
      return id
    }
    const live = order('A1', 1)
    order('A2', 4)
    migrate(db)
    expect(db.prepare('SELECT or_id, kind, amount, state FROM order_gifts ORDER BY kind').all()).toEqual([
      { or_id: live, kind: 'coupon', amount: 600, state: 0 },
      { or_id: live, kind: 'draw', amount: 2, state: 0 },
    ])
  })
})

describe('store cards', () => {
  it('belong to the account that bound them; a second account on the same card is left unbound', () => {
    const db = new Database(':memory:')
    migrate(db, migrations.filter((migration) => migration.version < cardOwnerMigration.version))
    db.prepare("INSERT INTO store_cards (id, rid, phone, name, beans) VALUES (7, '200000000007', '13800138000', '禾', 80), (8, '200000000008', '13900000001', '未绑', 5)").run()
    db.prepare("INSERT INTO users (ub_id, ub_phone, ub_pid) VALUES (1, '13800138009', 7), (2, '13800138000', 7), (3, '13900000002', 0)").run()
    migrate(db)
    expect(db.prepare('SELECT id, uid FROM store_cards ORDER BY id').all()).toEqual([{ id: 7, uid: 1 }, { id: 8, uid: null }])
    expect(db.prepare('SELECT ub_id, ub_pid FROM users ORDER BY ub_id').all()).toEqual([{ ub_id: 1, ub_pid: 7 }, { ub_id: 2, ub_pid: 0 }, { ub_id: 3, ub_pid: 0 }])
    // A phone may now hold a card per account.
    db.prepare("INSERT INTO store_cards (rid, phone, name, beans, uid) VALUES ('200000000009', '13800138000', '新', 0, 2)").run()
  })
})
