// Housekeeping: what the server keeps for a while only is swept when it starts and then
// every hour, by a timer that never keeps the process alive and stops with the server.
//
//   sessions          expired ones
//   login_counts      counters that have left the window of the login limits
//   sms_codes         codes sent more than a day ago, with their tries
//   pay_tickets       payment tickets issued more than a day ago (an order lapses in minutes)

import type { FastifyInstance } from 'fastify'
import { sweepLoginCounts } from './auth/limits'
import { sweepSessions } from './auth/sessions'
import type { Db } from './db'
import { sweepPayTickets } from './payment'
import { sweepSmsCodes } from './sms'

export const SWEEP_EVERY_MS = 3600 * 1000

/** Sweeps everything due at `now`; the rows dropped, by table. */
export function sweep(db: Db, now: number): Record<string, number> {
  return {
    sessions: sweepSessions(db, now),
    login_counts: sweepLoginCounts(db, now),
    sms_codes: sweepSmsCodes(db, now),
    pay_tickets: sweepPayTickets(db, now),
  }
}

export function scheduleSweeps(app: FastifyInstance, db: Db): void {
  const run = () => sweep(db, Math.floor(Date.now() / 1000))
  run()
  const timer = setInterval(run, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', () => clearInterval(timer))
}
