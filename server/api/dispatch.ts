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
// session (server/api/guard.ts), and passwords (and, when this server makes the SMS codes,
// codes) are refused in the address.

import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { checkNamedUsers, checkNoSecretsInQuery, SESSION_REQUIRED_MSG, SessionCodes } from './guard'
import { requestSession } from './session'
import { takesServiceWire, type Settings } from '../config'
import type { Db } from '../db'
import { refusal, refusalEnvelope } from './envelope'
import { Codes, Refusal } from '../refusal'
import { collectFields, Fields, type RawFields } from './fields'
import type { Registry } from './registry'

const RESERVED = new Set(['token', 'c', 'a'])

/**
 * The service's forms of these actions name no user: the session tells who acts. A server that
 * takes them (QIHE_WIRE both or service) puts the session's user into the field the handler
 * reads, so the one check below (every user named is the session's) and the handlers stay as
 * they are. Without a session such a request is refused as any request about a user is.
 */
const SESSION_USER_FIELDS: Readonly<Record<string, string>> = {
  'App/orderPay': 'uid',
  'App/dellt': 'uid',
  'App/isor': 'uid',
  'App/ordetail': 'uid',
  'Kfw/selRider': 'uid',
  'Order/orderGods': 'uid',
  'App/orderBack': 'uid',
  'App/iseval': 'uid',
  'Mine/address': 'ud_user_id',
}

/** The service's login and password change send their secrets in the address. */
const SECRETS_IN_QUERY = new Set(['Mine/index', 'App/changeAcc'])

function withSessionUser(key: string, raw: RawFields, sessionUser: number | null): RawFields {
  // An order by id (its refundable amount, its appeal) names its user as uid; the list names or_user_id.
  const field = SESSION_USER_FIELDS[key] ?? (key === 'Order/order' && raw.or_user_id === undefined ? 'uid' : undefined)
  if (!field || raw[field] !== undefined) return raw
  if (sessionUser === null) throw new Refusal(SessionCodes.required, SESSION_REQUIRED_MSG)
  return { ...raw, [field]: sessionUser }
}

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
    const { c: controllerName, a: actionName } = req.query as RawFields
    const action = typeof controllerName === 'string' && typeof actionName === 'string' ? registry.find(controllerName, actionName) : undefined
    if (!action) {
      const name = `c=${String(controllerName ?? '')}&a=${String(actionName ?? '')}`.slice(0, 60)
      return reply.send(refusal(Codes.unknownAction, `没有这个接口: ${name}`))
    }
    try {
      const now = Math.floor(Date.now() / 1000)
      const key = `${String(controllerName)}/${String(actionName)}`
      const service = takesServiceWire(settings)
      if (!(service && SECRETS_IN_QUERY.has(key))) {
        checkNoSecretsInQuery(req.query as RawFields, settings.smsClientCodes ? ['pwd'] : ['pwd', 'code'])
      }
      const collected = collectFields(req, RESERVED)
      const session = requestSession(db, req, reply, now, settings.sessionsPerUser)
      const raw = service ? withSessionUser(key, collected, session.userId) : collected
      checkNamedUsers(raw, session.userId)
      return reply.send(await action({ db, settings, fields: new Fields(raw), now, session, ip: req.ip, host: req.host }))
    } catch (err) {
      if (err instanceof Refusal) return reply.send(refusalEnvelope(err))
      throw err
    }
  }

  app.route({ method: ['GET', 'POST'], url: '/apx.php', onRequest: checkToken, handler: handle })
}
