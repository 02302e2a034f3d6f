// Limits on refused logins (wrong passwords and wrong SMS codes), over a window that passes.
// Failures are counted per phone at one network address, so a storm of guesses from
// elsewhere never blocks the owner's own address; per address over all phones, so one
// address cannot sweep through many accounts; and per phone over all addresses, up to a
// ceiling well above what a few addresses reach (each stops at its own per-phone limit),
// which slows guessing spread over many addresses without closing the account. A valid SMS
// code is not held back by any of them: it proves the phone is in the owner's hand.

import { Refusal } from '../api/envelope'
import type { Db } from '../db'

export const LOGIN_WINDOW_S = 15 * 60
/** Refused logins of one phone from one network address within the window. */
export const MAX_FAILURES_PER_PHONE_AT_IP = 5
/** Refused logins one network address may have within the window, over all phones. */
export const MAX_FAILURES_PER_IP = 20
/** Refused logins of one phone within the window, over all addresses: twenty addresses'
 * worth of their own limit. */
export const MAX_FAILURES_PER_PHONE = 20 * MAX_FAILURES_PER_PHONE_AT_IP

export const LimitCodes = { tooMany: 429 } as const
export const TOO_MANY_LOGINS_MSG = '登录失败次数过多，请15分钟后再试'

const count = (db: Db, where: string, now: number, ...values: string[]) =>
  (db.prepare(`SELECT count(*) AS n FROM login_failures WHERE ${where} AND time > ?`).get(...values, now - LOGIN_WINDOW_S) as { n: number }).n

/** Is a login of `phone` from `ip` over one of the limits now? */
export function loginLimited(db: Db, phone: string, ip: string, now: number): boolean {
  return (
    count(db, 'phone = ? AND ip = ?', now, phone, ip) >= MAX_FAILURES_PER_PHONE_AT_IP ||
    count(db, 'ip = ?', now, ip) >= MAX_FAILURES_PER_IP ||
    count(db, 'phone = ?', now, phone) >= MAX_FAILURES_PER_PHONE
  )
}

/** Refuses a login attempt while the phone or the address is over its limit. */
export function checkLoginLimits(db: Db, phone: string, ip: string, now: number): void {
  if (loginLimited(db, phone, ip, now)) throw new Refusal(LimitCodes.tooMany, TOO_MANY_LOGINS_MSG)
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

/**
 * A login by SMS code: `attempt` checks the code (whose own wrong-entry limit always
 * applies). A right code logs in whatever the counts say; a wrong one counts as a failure
 * and, from a phone or address over its limit, is answered as too many.
 */
export function codeLoginAttempt<T>(db: Db, phone: string, ip: string, now: number, attempt: () => T): T {
  const limited = loginLimited(db, phone, ip, now)
  try {
    return countingFailure(db, phone, ip, now, attempt)
  } catch (err) {
    if (limited && err instanceof Refusal) throw new Refusal(LimitCodes.tooMany, TOO_MANY_LOGINS_MSG)
    throw err
  }
}
