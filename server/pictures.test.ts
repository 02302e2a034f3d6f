import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from './db'
import { guardsMigration } from './db/migration-guards'
import { migrations } from './db/migrations'
import { seedDatabase } from './seed'
import { APP, TOKEN, type TestServer, testServer } from './test-support'

const HOST = 'shop.qihe.test'
const UPLOAD = '/uploads/0123456789abcdef0123456789abcdef.png'
const LOGOUT = `/apx.php?token=${TOKEN}&c=Mine&a=logout`

/** Picture addresses a user may send, and whether a record may keep them. */
const ADDRESSES: [string, boolean][] = [
  [UPLOAD, true],
  ['/media/avatar/u7.svg', true],
  ['/media/logo/35.svg?t=%E6%9E%9C%E7%BC%A4&i=tangerine', true],
  ['https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132', true],
  ['', false],
  [LOGOUT, false],
  [`http://${HOST}${LOGOUT}`, false],
  [`https://${HOST}${LOGOUT}`, false],
  [`https://${HOST}/media/avatar/u7.svg`, false],
  [`//${HOST}${LOGOUT}`, false],
  [`/media/../apx.php?token=${TOKEN}&c=Mine&a=logout`, false],
  ['/media/avatar/%2e%2e/%2e%2e/apx.php', false],
  ['/media\\..\\apx.php', false],
  ['/media/avatar/u7.svg?c=Mine&a=logout', false],
  ['/uploads/0123456789abcdef0123456789abcdef.png?c=Mine&a=logout', false],
  ['/uploads/../api.php', false],
  ['/dev/sms?phone=13800138000', false],
  ['/payment/sandbox?sn=1', false],
  ['/api.php?c=Alioss&a=uploadImg_pro', false],
  ['http://thirdwx.qlogo.cn/avatar.png', false],
  ['https://127.0.0.1/avatar.png', false],
  ['https://[::1]/avatar.png', false],
  ['https://localhost:8080/media/avatar/u7.svg', false],
  ['https://user:pw@cdn.example.org/a.png', false],
  ['https://cdn.example.org/apx.php?token=x&c=Mine&a=logout', false],
  ['https://cdn.example.org/a.png?c=Mine&a=logout', false],
  ['https://cdn.example.org/%2e%2e/apx.php', false],
  ['javascript:alert(1)', false],
  ['data:image/svg+xml,<svg/>', false],
]

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

const setAvatar = (ub_imgUrl: string) =>
  server.app.inject({
    method: 'POST',
    url: `/apx.php?token=${TOKEN}&c=Mine&a=index`,
    headers: { ...APP, host: HOST, cookie: server.sessionOf(1), 'content-type': 'application/json' },
    payload: JSON.stringify({ ub_id: 1, ub_imgUrl, method: 'update' }),
  })
const avatar = () => server.db.prepare('SELECT ub_imgUrl FROM users WHERE ub_id = 1').pluck().get()

describe('a stored picture address', () => {
  it.each(ADDRESSES)('%j as an avatar: kept %s', async (url, kept) => {
    server.db.prepare("UPDATE users SET ub_imgUrl = '/media/avatar/1.svg' WHERE ub_id = 1").run()
    const reply = (await setAvatar(url)).json<{ code: number }>()
    expect(reply.code).toBe(kept ? 200 : 400)
    expect(avatar()).toBe(kept ? url : '/media/avatar/1.svg')
  })

  it.each(ADDRESSES.filter(([url, kept]) => url !== '' && (!kept || !url.startsWith('/uploads/'))))(
    '%j as a feedback picture: refused (only uploads are taken there)',
    async (url) => {
      expect((await server.post('Mine', 'feedback', { uid: 1, type: 1, content: '好', img: url, method: 'insert' })).code).toBe(400)
    },
  )

  it('planted before the rule, is cleared by the migration; good ones stay', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-pictures-'))
    const file = join(dir, 'old.sqlite')
    const old = new Database(file)
    migrate(old, migrations.filter((migration) => migration.version < guardsMigration.version))
    seedDatabase(old)
    const planted = `/media/../apx.php?token=${TOKEN}&c=Mine&a=logout`
    old.prepare('UPDATE users SET ub_imgUrl = ? WHERE ub_id = 1').run(planted)
    old.prepare("INSERT INTO users (ub_id, ub_phone, ub_nickName, ub_imgUrl) VALUES (90, '13900000990', 'wx', 'https://thirdwx.qlogo.cn/a/132')").run()
    const review = old.prepare('SELECT srm_rid FROM shop_remark_imgs ORDER BY srm_id LIMIT 1').pluck().get() as number
    old.prepare('DELETE FROM shop_remark_imgs WHERE srm_rid = ?').run(review)
    old.prepare('INSERT INTO shop_remark_imgs (srm_rid, srm_img, srm_sort) VALUES (?, ?, 0)').run(review, `http://${HOST}${LOGOUT}`)
    old.prepare("UPDATE shop_remarks SET sr_avatar = '//evil.example/x' WHERE sr_id = ?").run(review)
    const goodPhotos = old.prepare('SELECT count(*) FROM shop_remark_imgs').pluck().get() as number
    old.close()

    const db = openDatabase(file)
    expect(db.prepare('SELECT ub_id, ub_imgUrl FROM users WHERE ub_id IN (1, 90) ORDER BY ub_id').raw().all()).toEqual([
      [1, '/media/avatar/u1.svg'],
      [90, 'https://thirdwx.qlogo.cn/a/132'],
    ])
    expect(db.prepare('SELECT count(*) FROM shop_remark_imgs').pluck().get()).toBe(goodPhotos - 1)
    expect(db.prepare('SELECT sr_avatar, sr_isimg FROM shop_remarks WHERE sr_id = ?').raw().get(review)).toEqual(['', 0])
    expect(db.prepare('SELECT count(*) FROM users WHERE NOT storable_picture(ub_imgUrl) AND ub_imgUrl <> ?').pluck().get('')).toBe(0)
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('a new account', () => {
  it('keeps an outside https picture it logs in with, and gets its own picture instead of a forged one', async () => {
    const login = async (phone: string, ub_imgUrl: string) => {
      await server.app.inject({ url: `/api.php?c=AliSms&a=send&phone=${phone}&type=2`, headers: APP })
      const code = (await server.app.inject({ url: `/dev/sms?phone=${phone}` })).json<{ data: { code: string } }>().data.code
      const res = await server.app.inject({
        method: 'POST',
        url: `/apx.php?token=${TOKEN}&c=Mine&a=index`,
        headers: { ...APP, host: HOST },
        payload: { account: phone, code, ub_imgUrl, ub_nickName: '', ub_time: 1, method: 'insert' },
      })
      const uid = res.json<{ data: number }>().data
      return server.db.prepare('SELECT ub_imgUrl FROM users WHERE ub_id = ?').pluck().get(uid)
    }
    expect(await login('13900000981', 'https://thirdwx.qlogo.cn/mmopen/x/132')).toBe('https://thirdwx.qlogo.cn/mmopen/x/132')
    expect(await login('13900000982', `https://${HOST}${LOGOUT}`)).toMatch(/^\/media\/avatar\/u\d+\.svg$/)
  })
})
