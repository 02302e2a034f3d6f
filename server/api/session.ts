// The session of one HTTP request: read from its cookie, renewed, started at a login and
// ended at a logout, with the Set-Cookie header each of these needs. The sessions themselves
// (their table, lifetime and cookie) are server/auth/sessions.ts; this is the request's side.

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { endOtherSessions, endSession, findSession, readCookie, SESSION_COOKIE, sessionCookie, startSession } from '../auth/sessions'

export interface RequestSession {
  /** The logged-in user of the request, or null. */
  readonly userId: number | null
  /** Logs `uid` in: a new session replaces the request's one. */
  start(uid: number): void
  /** Logs out: the session ends on the server and the cookie is cleared. */
  end(): void
  /** Ends the user's other sessions (other devices), keeping this one. */
  endOthers(): void
}

/** Cookies are marked Secure when the request came over HTTPS. */
const overHttps = (req: FastifyRequest) => req.protocol === 'https'

/** The request's session; a login started here keeps at most `keep` sessions of its user. */
export function requestSession(db: Db, req: FastifyRequest, reply: FastifyReply, now: number, keep?: number): RequestSession {
  let value = readCookie(req.headers.cookie, SESSION_COOKIE)
  const found = findSession(db, value, now)
  if (!found) value = undefined
  let userId = found?.userId ?? null
  const setCookie = (value: string | null) => reply.header('set-cookie', sessionCookie(value, overHttps(req)))
  if (found?.renewed && value !== undefined) setCookie(value)
  return {
    get userId() {
      return userId
    },
    start(uid) {
      endSession(db, value)
      value = startSession(db, uid, now, keep)
      userId = uid
      setCookie(value)
    },
    end() {
      endSession(db, value)
      value = undefined
      userId = null
      setCookie(null)
    },
    endOthers() {
      if (userId !== null) endOtherSessions(db, userId, value)
    },
  }
}
