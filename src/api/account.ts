// The user record and the account request `c=Mine&a=index`, which reads the record, tells
// whether a phone has an account, logs in and changes the nickname, password or avatar.
import type { ApiClient } from './client'
import type { Reply } from './envelope'
import { blankOf, num, one, text, whatever } from './read'

export const ACCOUNT_ACTION = 'c=Mine&a=index'

export const readUserRecord = one({
  account: text(),
  accountpp: text(),
  ub_imgUrl: text(),
  ub_nickName: text(),
  ub_draw: num(0),
  ub_beans: num(0),
  ub_sn: text(),
  ub_pid: num(0),
})

export type UserRecord = ReturnType<typeof readUserRecord>

export const emptyUser = (): UserRecord => blankOf(readUserRecord)

/** The record of user `uid`. */
export function fetchUser(api: ApiClient, uid: string | number): Promise<Reply<UserRecord>> {
  return api.get(ACCOUNT_ACTION, { ub_id: uid }, readUserRecord)
}

/** What reading the logged-in user's record needs from a page. */
export interface UserReading {
  /** The logged-in user's id; opens the login page (and gives nothing) when nobody is logged in. */
  g: { toLogin(): string | false | undefined }
  api: ApiClient
  /** The page's load scope: a record asked for by an earlier load never comes. */
  load: { keep<T>(promise: Promise<T>): Promise<T> }
}

/** The logged-in user's id and record; undefined without a user or when the read is refused. */
export async function readLoggedInUser({ g, api, load }: UserReading): Promise<{ uid: number; user: UserRecord } | undefined> {
  const uid = g.toLogin()
  if (!uid) return undefined
  const reply = await load.keep(fetchUser(api, uid))
  return reply.code === 200 ? { uid: Number(uid) || 0, user: reply.data } : undefined
}

/** Changes the user's nickname (a GET, as the service takes it). */
export function updateUser(api: ApiClient, uid: string | number, change: { ub_nickName: string }): Promise<Reply<unknown>> {
  return api.get(ACCOUNT_ACTION, { ub_id: uid, ...change, method: 'update' }, whatever)
}

/**
 * Requests that carry a password go as a JSON body, never in the address, where browsers,
 * proxies and server logs would keep it.
 */
export function postAccount(api: ApiClient, fields: Record<string, string | number>): Promise<Reply<unknown>> {
  return api.post(ACCOUNT_ACTION, fields, whatever)
}
