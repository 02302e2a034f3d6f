// c=App: actions of the app's own flows. Here: acting on a scanned code.

import { type Envelope, envelope } from '../api/envelope'
import type { Registry } from '../api/registry'
import { requireUser } from '../auth/users'
import { yuanOf } from '../money'
import { chinaDate } from '../time'

interface ScanCode {
  code: string
  reply: number
  msg: string
  /** The coupon's value and minimum order, fen. */
  amount: number
  mprice: number
  days: number
  draws: number
  once: number
}

/** Replies of scanFuc the app tells apart. */
export const Scan = { taken: 1, expired: 2, foreign: 3, coupon: 4, order: 5, draws: 6 } as const

export function registerApp(registry: Registry): void {
  // scanFuc: fields uid (a known user) and str (the scanned text). The codes live in
  // scan_codes; once-per-user codes record a claim, and a repeat answers "taken".
  registry.add('App', 'scanFuc', ({ db, fields, now }): Envelope => {
    const uid = fields.int('uid', { min: 1 })
    const str = fields.text('str', { max: 500 })
    requireUser(db, uid)

    const code = db.prepare('SELECT * FROM scan_codes WHERE code = ?').get(str) as ScanCode | undefined
    if (!code) return envelope(Scan.foreign, '这不是栖禾集的二维码')
    if (code.reply !== Scan.coupon && code.reply !== Scan.draws) return envelope(code.reply, code.msg)

    return db.transaction((): Envelope => {
      if (code.once) {
        const claimed = db.prepare('SELECT 1 FROM scan_claims WHERE code = ? AND uid = ?').get(code.code, uid)
        if (claimed) return envelope(Scan.taken, code.reply === Scan.coupon ? '您已领取过该优惠券' : '您已领取过抽奖机会')
        db.prepare('INSERT INTO scan_claims (code, uid, time) VALUES (?, ?, ?)').run(code.code, uid, now)
      }
      if (code.reply === Scan.coupon) {
        db.prepare(
          `INSERT INTO coupons (cp_uid, cp_sid, cname, cp_price, cp_mprice, cp_stime, cp_etime, cp_status, cp_source, cp_time)
           VALUES (?, 0, ?, ?, ?, ?, ?, 0, ?, ?)`,
        ).run(uid, '扫码红包', code.amount, code.mprice, chinaDate(now), chinaDate(now, Math.max(0, code.days - 1)), `scan:${code.code}`, now)
        return envelope(Scan.coupon, code.msg, yuanOf(code.amount))
      }
      db.prepare('UPDATE users SET ub_draw = ub_draw + ? WHERE ub_id = ?').run(code.draws, uid)
      return envelope(Scan.draws, code.msg, code.draws)
    }).immediate()
  })
}
