// DEMO DATA for the update check and the shops' qualification pictures. Invented.
//
// The demo offers version 1.8.0 of the app as a resource package (not compulsory) whose
// digest is that of the placeholder file the server serves; the browser app only asks.

import type { Db } from '../db'
import { updatePackage, updatePackagePath, sha256Hex } from '../info/packages'

export const DEMO_APPID = 'qihe.customer'
export const DEMO_RELEASE = { version: '1.8.0', filesize: 12, note: '优化下单流程，修复已知问题' } as const

export function seedInfo(db: Db): void {
  // A database still on an older schema (migration tests seed one) has nothing to fill here.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'app_releases'").get()) return
  const url = updatePackagePath(DEMO_RELEASE.version, 'wgt')
  const bytes = updatePackage(url.split('/').pop()!)!
  db.prepare(
    `INSERT INTO app_releases (appid, version, url, sha256, eff, filesize, note)
     VALUES (?, ?, ?, ?, 0, ?, ?)`,
  ).run(DEMO_APPID, DEMO_RELEASE.version, url, sha256Hex(bytes), DEMO_RELEASE.filesize, DEMO_RELEASE.note)

  // Every listed shop but one in ten has its pictures on file.
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').all() as Array<{ id: number }>
  const qual = db.prepare('INSERT INTO shop_quals (sid, yingyezhihao, qita) VALUES (?, ?, ?)')
  for (const shop of shops) {
    if (shop.id % 10 === 9) continue
    qual.run(shop.id, `/media/cert/licence-${shop.id}.svg`, `/media/cert/permit-${shop.id}.svg`)
  }
}
