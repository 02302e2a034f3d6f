// Who may act on a user's records. The API names the user in request fields (`uid`,
// `ub_id`, `sc_user_id`…), also inside JSON bodies and their arrays of rows; every such
// field must name the user of the request's session.
//
// - No user named: the action is open (shop lists, login, agreement).
// - A user named and no session: refused with SessionCodes.required, which the app
//   recognises and answers by opening its login page.
// - Another user named: refused exactly as the actions refuse a user that does not exist,
//   so a request tells nothing about other accounts.

import { NO_SUCH_USER_MSG } from '../auth/users'
import { Codes, Refusal } from '../refusal'
import type { RawFields } from './fields'

export const SessionCodes = {
  /** The request names a user but carries no valid session. */
  required: 440,
} as const

export const SESSION_REQUIRED_MSG = '请先登录'

/** Field names that name a user: uid, cp_uid, sc_user_id, ud_user_id, uc_user_id, or_user_id, ub_id… */
const USER_FIELD = /^(?:[a-z]+_)?(?:uid|user_?id)$|^ub_id$/i

/** Nesting deeper than this is not looked into; such a body is refused. */
const MAX_DEPTH = 4

/** Every value of a user-naming field in `value`, at any depth up to MAX_DEPTH. */
export function namedUsers(value: unknown, depth = 0): unknown[] {
  if (value === null || typeof value !== 'object') return []
  if (depth > MAX_DEPTH) throw new Refusal(Codes.badField, '请求内容层次过深')
  const found: unknown[] = []
  const entries: [string, unknown][] = Array.isArray(value) ? value.map((item, index) => [String(index), item]) : Object.entries(value)
  for (const [key, child] of entries) {
    if (!Array.isArray(value) && USER_FIELD.test(key) && child !== null && child !== undefined && child !== '') found.push(child)
    else found.push(...namedUsers(child, depth + 1))
  }
  return found
}

/**
 * The user id a field value can be read as by the actions' field readers (a number, a
 * boolean, or digits with blanks around), or null. Other values name nobody: the actions
 * refuse them as malformed.
 */
function asUserId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return null
}

/** Refuses the request unless every user it names is `sessionUser`. */
export function checkNamedUsers(fields: RawFields, sessionUser: number | null): void {
  const named = namedUsers(fields)
    .map(asUserId)
    .filter((id) => id !== null)
  if (named.length === 0) return
  if (sessionUser === null) throw new Refusal(SessionCodes.required, SESSION_REQUIRED_MSG)
  if (!named.every((id) => id === sessionUser)) throw new Refusal(Codes.noUser, NO_SUCH_USER_MSG)
}

/** Fields that carry secrets; never taken from the address, where logs and histories keep it. */
export function checkNoSecretsInQuery(query: RawFields, names: readonly string[]): void {
  for (const name of names) {
    if (query[name] !== undefined) throw new Refusal(Codes.badField, `参数 ${name} 只能放在请求内容中`)
  }
}
