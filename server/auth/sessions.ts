// Login sessions. A login hands the browser a random cookie value; the server keeps only
// its SHA-256 hash with the user and an expiry that moves on while the session is in use.
//
//   startSession(db, uid, now, keep?)  a new session's cookie value
//   findSession(db, value, now)  the session's user, or null; renews the expiry when due
//   endSession(db, value)        forgets the session
//   sessionCookie(...)           the Set-Cookie header for a value (or for clearing it)
//
// A user keeps at most MAX_SESSIONS_PER_USER; expired ones are swept (server/sweeps.ts).

import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'

export const SESSION_COOKIE = 'qihe_session'
/** A session unused for this long ends. */
export const SESSION_TTL_S = 30 * 24 * 3600
/** Sessions one user keeps at most (phones, browsers); a new login ends the oldest past it. */
export const MAX_SESSIONS_PER_USER = 20
/** The expiry is moved on at most this often (one write a day per session, not one a request). */
export const SESSION_RENEW_S = 24 * 3600

/** 256 random bits, as URL-safe text. */
const VALUE = /^[A-Za-z0-9_-]{43}$/

const hashOf = (value: string) => createHash('sha256').update(value).digest('hex')

/** A new session of `uid`; past `keep` sessions of the user, the oldest end. */
export function startSession(db: Db, uid: number, now: number, keep = MAX_SESSIONS_PER_USER): string {
  const value = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)').run(hashOf(value), uid, now, now + SESSION_TTL_S)
    db.prepare(
      `DELETE FROM sessions WHERE user_id = @uid AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = @uid ORDER BY created DESC, rowid DESC LIMIT @keep)`,
    ).run({ uid, keep })
  })()
  return value
}

export interface FoundSession {
  userId: number
  /** The expiry was moved on: the cookie should be sent again with a fresh lifetime. */
  renewed: boolean
}

export function findSession(db: Db, value: string | undefined, now: number): FoundSession | null {
  if (value === undefined || !VALUE.test(value)) return null
  const hash = hashOf(value)
  const row = db.prepare('SELECT user_id, expires FROM sessions WHERE token_hash = ?').get(hash) as { user_id: number; expires: number } | undefined
  if (!row) return null
  if (row.expires <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  const renewed = row.expires - now < SESSION_TTL_S - SESSION_RENEW_S
  if (renewed) db.prepare('UPDATE sessions SET expires = ? WHERE token_hash = ?').run(now + SESSION_TTL_S, hash)
  return { userId: row.user_id, renewed }
}

export function endSession(db: Db, value: string | undefined): void {
  if (value !== undefined && VALUE.test(value)) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(value))
}

/** Ends every session of a user but the one given (after a password or phone change). */
export function endOtherSessions(db: Db, uid: number, keep: string | undefined): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(uid, keep ? hashOf(keep) : '')
}

/** Drops expired sessions; the number dropped. */
export function sweepSessions(db: Db, now: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires <= ?').run(now).changes
}

/** The value of cookie `name` in a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/** Set-Cookie for the session value; `null` clears the cookie. */
export function sessionCookie(value: string | null, secure: boolean): string {
  const parts = [`${SESSION_COOKIE}=${value ?? ''}`, 'Path=/', `Max-Age=${value === null ? 0 : SESSION_TTL_S}`, 'HttpOnly', 'SameSite=Strict']
  if (secure) parts.push('Secure')
  return parts.join('; ')
}
