import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './index'
import { migrations } from './migrations'
import { stockPointsMigration } from './migration-stock-points'

describe('prizes of points in a database from before they were credited', () => {
  it('gives a prize titled just "N禾粒" its points and every other prize none', () => {
    const db = new Database(':memory:')
    migrate(db, migrations.filter((migration) => migration.version < stockPointsMigration.version))
    db.exec("INSERT INTO games (d_id, kind, d_title, d_start, d_end) VALUES (1, 1, 'g', '2000-01-01', '2999-12-31')")
    const titles = ['10禾粒', '200禾粒', '禾粒礼包', '5元红包', '0禾粒', '10禾粒券', '1.5禾粒', '送10禾粒', '99999999999禾粒']
    const add = db.prepare('INSERT INTO game_prizes (d_id, point, title) VALUES (1, ?, ?)')
    titles.forEach((title, index) => add.run(index + 1, title))
    migrate(db)
    const beans = db.prepare('SELECT title, beans FROM game_prizes ORDER BY point').all()
    expect(beans).toEqual(titles.map((title) => ({ title, beans: ({ '10禾粒': 10, '200禾粒': 200 } as Record<string, number>)[title] ?? 0 })))
    db.close()
  })
})
