// The users an action acts for. Every action about a user checks the account first.

import { Codes, Refusal } from '../refusal'
import type { Db } from '../db'

/** `ub_status`: whether the account may log in and act. */
export const AccountStatus = { blocked: 0, active: 1 } as const

/** The refusal of the actions for a user id nobody has. */
export const NO_SUCH_USER_MSG = '用户不存在，请重新登录'

/** Refuses an unknown or blocked account (code 401: the app asks for a new login). */
export function requireUser(db: Db, uid: number): void {
  const user = db.prepare('SELECT ub_status FROM users WHERE ub_id = ?').get(uid) as { ub_status: number } | undefined
  if (!user) throw new Refusal(Codes.noUser, NO_SUCH_USER_MSG)
  if (user.ub_status !== AccountStatus.active) throw new Refusal(Codes.noUser, '账号已停用')
}
