// /apx.php: the single entry of the service API.
//
//   GET  /apx.php?token=<token>&c=<Controller>&a=<action>&<field>=<value>...
//   POST /apx.php?token=<token>&c=<Controller>&a=<action>   body: JSON object of fields
//
// The token is checked before the body is read. Every reply is the envelope; refusals of
// fields or unknown actions come back with HTTP 200 and their own code, as the app reads
// only the envelope. A wrong token answers HTTP 403 as well.
//
// Before an action runs, every user its fields name must be the user of the request's
// session (server/auth/guard.ts), and passwords (and, when this server makes the SMS codes,
// codes) are refused in the address.

import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { checkNamedUsers, checkNoSecretsInQuery } from '../auth/guard'
import { requestSession } from '../auth/request'
import type { Settings } from '../config'
import type { Db } from '../db'
import { Codes, Refusal, refusal } from './envelope'
import { collectFields, Fields, type RawFields } from './fields'
import type { Registry } from './registry'

const RESERVED = new Set(['token', 'c', 'a'])

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected))
}

export function registerApx(app: FastifyInstance, deps: { db: Db; settings: Settings; registry: Registry }): void {
  const { db, settings, registry } = deps

  const checkToken = async (req: FastifyRequest, reply: FastifyReply) => {
    const { token } = req.query as RawFields
    if (!sameSecret(token, settings.apiToken)) {
      return reply.code(403).send(refusal(Codes.badToken, '无效的访问令牌'))
    }
  }

  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    const { c, a } = req.query as RawFields
    const action = typeof c === 'string' && typeof a === 'string' ? registry.find(c, a) : undefined
    if (!action) {
      const name = `c=${String(c ?? '')}&a=${String(a ?? '')}`.slice(0, 60)
      return reply.send(refusal(Codes.unknownAction, `没有这个接口: ${name}`))
    }
    try {
      const now = Math.floor(Date.now() / 1000)
      checkNoSecretsInQuery(req.query as RawFields, settings.smsClientCodes ? ['pwd'] : ['pwd', 'code'])
      const raw = collectFields(req, RESERVED)
      const session = requestSession(db, req, reply, now)
      checkNamedUsers(raw, session.userId)
      return reply.send(await action({ db, settings, fields: new Fields(raw), now, session, ip: req.ip, host: req.host }))
    } catch (err) {
      if (err instanceof Refusal) return reply.send(err.toEnvelope())
      throw err
    }
  }

  app.route({ method: ['GET', 'POST'], url: '/apx.php', onRequest: checkToken, handler: handle })
}
