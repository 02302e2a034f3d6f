import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './index'
import { migrations } from './migrations'

describe('the migration list', () => {
  // The runner applies every migration above the stored number, so a migration numbered
  // below one already applied would be skipped for good: numbers run 1, 2, 3 … in list order.
  it('is numbered without gaps, in the order of the list', () => {
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, i) => i + 1))
  })
})

describe('help tiles', () => {
  it('moves the placeholder tile addresses of an older demo database to this server’s help pages', () => {
    const db = new Database(':memory:')
    migrate(db, migrations.filter((m) => m.version < 14))
    db.prepare('INSERT INTO aide_tiles (title, img, path, sort) VALUES (?, ?, ?, ?)').run('快递查询', '', 'https://help.example.com/express', 0)
    db.prepare('INSERT INTO aide_tiles (title, img, path, sort) VALUES (?, ?, ?, ?)').run('外站', '', 'https://other.example.org/x', 1)
    migrate(db)
    expect(db.prepare('SELECT path FROM aide_tiles ORDER BY sort').pluck().all()).toEqual(['/help/express', 'https://other.example.org/x'])
  })
})
