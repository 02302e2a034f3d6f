// The update check (c=Index&a=appUpdate), the shop ranking (c=Shop&a=selrank) and a shop's
// qualification pictures (c=Shop&a=shopAq). None of them concerns a user.

import { ok } from '../api/envelope'
import { Codes, Refusal } from '../refusal'
import type { Registry } from '../api/registry'

/** A version name of one to four dotted numbers ("1.7.4"). */
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

/** Compares dotted version names part by part; missing parts count as 0. */
export function compareVersions(left: string, right: string): number {
  const pa = left.split('.').map(Number)
  const pb = right.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const difference = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

interface Release {
  version: string
  url: string
  sha256: string
  eff: number
  filesize: number
  note: string
}

/** Places the ranking lists. */
const RANK_ROWS = 20

export function registerInfo(registry: Registry): void {
  // appUpdate: fields appid, version (the installed one), name, imei, type 1. Answered outside
  // the envelope: status 200 with the newest active release above the installed version, with
  // the package's SHA-256; status 201 when the app is up to date.
  registry.add('Index', 'appUpdate', ({ db, fields }) => {
    const appid = fields.text('appid', { max: 100 })
    const version = fields.text('version', { max: 20 })
    if (!VERSION.test(version)) throw new Refusal(Codes.badField, '参数 version 格式不正确')
    fields.text('name', { max: 50, default: '' })
    fields.text('imei', { max: 64, default: '' })
    fields.choice('type', { '1': 1 }, '1')

    const rows = db
      .prepare('SELECT version, url, sha256, eff, filesize, note FROM app_releases WHERE appid = ? AND active = 1')
      .all(appid) as Release[]
    const newest = rows
      .filter((release) => VERSION.test(release.version) && compareVersions(release.version, version) > 0)
      .sort((left, right) => compareVersions(right.version, left.version))[0]
    if (!newest) return { status: 201, msg: '已是最新版本' }
    return { status: 200, ...newest }
  })

  // selrank: the listed shops by sales this month, best first.
  registry.add('Shop', 'selrank', ({ db }) => {
    const rows = db
      .prepare(
        `SELECT id, name, logo FROM shops WHERE status = 1
         ORDER BY msales DESC, pscore DESC, id LIMIT ?`,
      )
      .all(RANK_ROWS)
    if (rows.length === 0) throw new Refusal(Codes.noMore, '暂无排行')
    return ok(rows)
  })

  // shopAq: field shopid; data is a one-element list with the licence and further certificate.
  registry.add('Shop', 'shopAq', ({ db, fields }) => {
    const sid = fields.int('shopid', { min: 1 })
    const row = db
      .prepare(
        `SELECT q.yingyezhihao, q.qita FROM shops s JOIN shop_quals q ON q.sid = s.id
         WHERE s.id = ? AND s.status = 1`,
      )
      .get(sid)
    if (!row) throw new Refusal(Codes.noMore, '暂无该店铺的资质信息')
    return ok([row])
  })
}
