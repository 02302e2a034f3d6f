// The order a request names: its id (`or_id`, or the action's own id field) and its user
// (`uid`), read from the fields and loaded through server/orders/store.ts, which answers an
// order of someone else exactly as one that does not exist.

import type { ActionContext } from '../api/registry'
import { requireOwnOrder, riderStep, type OrderRow } from '../orders/store'

export function ownOrder({ db, fields, now, settings }: ActionContext, idField = 'or_id'): OrderRow {
  const oid = fields.int(idField, { min: 1 })
  const uid = fields.int('uid', { min: 1 })
  return requireOwnOrder(db, oid, uid, now, riderStep(settings))
}
