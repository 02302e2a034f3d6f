// Limits on refused logins (wrong passwords and wrong SMS codes), over a window that passes.
//
// Refusals are counted per phone at one network address, so a storm of guesses from
// elsewhere never shuts the owner's own address; per address over all phones, so one
// address cannot sweep through many accounts; and per phone over all addresses, up to a
// ceiling well above what a few addresses reach. The ceiling slows the failing addresses,
// not the account: past it, an address that has already failed for the phone waits, while
// one that has not (the owner's) is still let in by the right password or code.
//
// A try from an address over its limits is answered 429 and nothing else happens: no
// password is hashed, no code is compared, and the code loses none of its tries.
//
// Counts are counters, one row per key and five-minute bucket (login_counts), not a row
// per try: a refusal adds one to three rows, a check sums at most four buckets of three
// keys by the primary key, and rows older than the window are swept. The table holds at
// most three rows per refusal of the last 20 minutes.

import { Refusal } from '../refusal'
import type { Db } from '../db'

/** Refusals count over the current five-minute bucket and the three before it (15 to 20 minutes). */
export const LOGIN_WINDOW_S = 15 * 60
export const BUCKET_S = 5 * 60
/** Refused logins of one phone from one network address within the window. */
export const MAX_FAILURES_PER_PHONE_AT_IP = 5
/** Refused logins one network address may have within the window, over all phones. */
export const MAX_FAILURES_PER_IP = 20
/** Refused logins of one phone within the window, over all addresses, past which only
 * addresses that have not failed for it are let try: twenty addresses' worth of their own limit. */
export const MAX_FAILURES_PER_PHONE = 20 * MAX_FAILURES_PER_PHONE_AT_IP
/** "Does this phone have an account?" questions one address may ask within the window. */
export const MAX_LOOKUPS_PER_IP = 30

export const LimitCodes = { tooMany: 429 } as const
export const TOO_MANY_LOGINS_MSG = '登录失败次数过多，请15分钟后再试'
export const TOO_MANY_LOOKUPS_MSG = '查询过于频繁，请稍后再试'

const bucketOf = (now: number) => now - (now % BUCKET_S)
const since = (now: number) => bucketOf(now) - LOGIN_WINDOW_S

/** The count of `key` within the window. */
export function countOf(db: Db, key: string, now: number): number {
  return db.prepare('SELECT coalesce(sum(n), 0) FROM login_counts WHERE key = ? AND bucket >= ?').pluck().get(key, since(now)) as number
}

/** Adds `delta` to the counts of `keys` in the bucket of `at`; a count back at 0 leaves no row. */
function add(db: Db, keys: readonly string[], at: number, delta: number): void {
  const upsert = db.prepare('INSERT INTO login_counts (key, bucket, n) VALUES (?, ?, ?) ON CONFLICT (key, bucket) DO UPDATE SET n = n + excluded.n')
  const drop = db.prepare('DELETE FROM login_counts WHERE key = ? AND bucket = ? AND n <= 0')
  db.transaction(() => {
    for (const key of keys) {
      upsert.run(key, bucketOf(at), delta)
      if (delta < 0) drop.run(key, bucketOf(at))
    }
  })()
}

/** Drops the counts that have left the window; the number of rows dropped. */
export function sweepLoginCounts(db: Db, now: number): number {
  return db.prepare('DELETE FROM login_counts WHERE bucket < ?').run(since(now)).changes
}

const keysOf = (phone: string, ip: string) => ({ atIp: `p:${phone}@${ip}`, ip: `i:${ip}`, phone: `p:${phone}` })

/** Is a login of `phone` from `ip` refused by a limit now? */
export function loginLimited(db: Db, phone: string, ip: string, now: number): boolean {
  const countKeys = keysOf(phone, ip)
  const atIp = countOf(db, countKeys.atIp, now)
  if (atIp >= MAX_FAILURES_PER_PHONE_AT_IP || countOf(db, countKeys.ip, now) >= MAX_FAILURES_PER_IP) return true
  return atIp > 0 && countOf(db, countKeys.phone, now) >= MAX_FAILURES_PER_PHONE
}

export interface LoginAttempt {
  /** Takes the attempt off the counts again: the login succeeded, or was never checked. */
  withdraw(): void
}

/**
 * Starts a login attempt of `phone` from `ip`: refused (429) while a limit holds; otherwise
 * counted as a refusal at once, before any password is hashed or code compared, so that
 * attempts running side by side cannot pass the limit together. A success withdraws it.
 */
export function beginLoginAttempt(db: Db, phone: string, ip: string, now: number): LoginAttempt {
  if (loginLimited(db, phone, ip, now)) throw new Refusal(LimitCodes.tooMany, TOO_MANY_LOGINS_MSG)
  const countKeys = keysOf(phone, ip)
  const keys = [countKeys.atIp, countKeys.ip, countKeys.phone]
  add(db, keys, now, 1)
  let open = true
  return {
    withdraw() {
      if (open) add(db, keys, now, -1)
      open = false
    },
  }
}

/** Addresses counted within one window of lookups; past it, new ones wait for the next window. */
const MAX_LOOKUP_ADDRESSES = 100_000

/**
 * A limit on account lookups: each address may ask MAX_LOOKUPS_PER_IP times per window of
 * LOGIN_WINDOW_S; refused (429) past that. Counted in memory, for the window only: a lookup
 * leaves nothing in the database.
 */
export function lookupLimit(): (ip: string, now: number) => void {
  let window = -1
  let counts = new Map<string, number>()
  return (ip, now) => {
    const current = Math.floor(now / LOGIN_WINDOW_S)
    if (current !== window) {
      window = current
      counts = new Map()
    }
    const count = counts.get(ip) ?? 0
    if (count >= MAX_LOOKUPS_PER_IP || (count === 0 && counts.size >= MAX_LOOKUP_ADDRESSES)) throw new Refusal(LimitCodes.tooMany, TOO_MANY_LOOKUPS_MSG)
    counts.set(ip, count + 1)
  }
}
