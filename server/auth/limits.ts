// Limits on refused logins (wrong passwords and wrong SMS codes), counted per phone and per
// network address over a window that passes: guessing from one address stops soon, and
// nobody can lock an owner out for longer than the window.

import { Refusal } from '../api/envelope'
import type { Db } from '../db'

export const LOGIN_WINDOW_S = 15 * 60
/** Refused logins a phone may have within the window before it must wait. */
export const MAX_FAILURES_PER_PHONE = 5
/** Refused logins one network address may have within the window, over all phones. */
export const MAX_FAILURES_PER_IP = 20

export const LimitCodes = { tooMany: 429 } as const

const count = (db: Db, column: 'phone' | 'ip', value: string, now: number) =>
  (db.prepare(`SELECT count(*) AS n FROM login_failures WHERE ${column} = ? AND time > ?`).get(value, now - LOGIN_WINDOW_S) as { n: number }).n

/** Refuses a login attempt while the phone or the address is over its limit. */
export function checkLoginLimits(db: Db, phone: string, ip: string, now: number): void {
  if (count(db, 'ip', ip, now) >= MAX_FAILURES_PER_IP || count(db, 'phone', phone, now) >= MAX_FAILURES_PER_PHONE) {
    throw new Refusal(LimitCodes.tooMany, '登录失败次数过多，请15分钟后再试')
  }
}

export function recordLoginFailure(db: Db, phone: string, ip: string, now: number): void {
  db.prepare('INSERT INTO login_failures (phone, ip, time) VALUES (?, ?, ?)').run(phone, ip, now)
  db.prepare('DELETE FROM login_failures WHERE time <= ?').run(now - 24 * 3600)
}

/** Runs `attempt`; a refusal of it counts as a failed login of `phone` from `ip`. */
export function countingFailure<T>(db: Db, phone: string, ip: string, now: number, attempt: () => T): T {
  try {
    return attempt()
  } catch (err) {
    if (err instanceof Refusal) recordLoginFailure(db, phone, ip, now)
    throw err
  }
}
