// The user record and the account request `c=Mine&a=index`, which reads the record, tells
// whether a phone has an account, logs in and changes the nickname, password or avatar.
import { actionsOf, actionText, fixed, onWire } from './action'
import type { ApiClient } from './client'
import type { Reply } from './envelope'
import { amount, blankOf, listOf, num, one, raw, recordId, text, whatever } from './read'

const { action } = actionsOf('account')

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

export const userRecord = action({
  c: 'Mine', a: 'index', form: 'GET', about: "the user's record",
  fields: { ub_id: 'id' },
  reply: readUserRecord,
})

export const ACCOUNT_ACTION = actionText(userRecord.descriptor)

/** The record of user `uid`. */
export function fetchUser(api: ApiClient, uid: string | number): Promise<Reply<UserRecord>> {
  return userRecord(api, { ub_id: uid })
}

/** Whether a phone has an account: code 200 when it has. */
export const phoneTaken = action({
  c: 'Mine', a: 'index', form: 'GET', about: 'whether a phone number has an account (code 200: it has)',
  fields: { account: 'text' },
  reply: whatever,
})

/** What reading the logged-in user's record needs from a page. */
export interface UserReading {
  /** The logged-in user's id; opens the login page (and gives nothing) when nobody is logged in. */
  g: { toLogin(): string | false | undefined }
  api: ApiClient
  /** The page's load scope: a record asked for by an earlier load never comes. */
  load: { keep<T>(promise: Promise<T>): Promise<T> }
}

/** The logged-in user's id and record; undefined without a user or when the read is refused. */
export async function readLoggedInUser({ g: globals, api, load }: UserReading): Promise<{ uid: number; user: UserRecord } | undefined> {
  const uid = globals.toLogin()
  if (!uid) return undefined
  const reply = await load.keep(fetchUser(api, uid))
  return reply.code === 200 ? { uid: Number(uid) || 0, user: reply.data } : undefined
}

export const rename = action({
  c: 'Mine', a: 'index', form: 'GET', writes: true, about: "changes the user's nickname",
  fields: { ub_id: 'id', ub_nickName: 'text', method: fixed('update') },
  reply: whatever,
})

/** Changes the user's nickname (a GET, as the service takes it). */
export function updateUser(api: ApiClient, uid: string | number, change: { ub_nickName: string }): Promise<Reply<unknown>> {
  return rename(api, { ub_id: uid, ...change })
}

// Requests that carry a password or a code go as a JSON body, never in the address, where
// browsers, proxies and server logs would keep it.

/** Logs in by SMS code or password (making the account on a first login by code); `data` is the user id, below 0 when frozen. */
export const logIn = action({
  c: 'Mine', a: 'index', form: 'POST', serviceForm: 'GET', about: 'logs in by SMS code or password; data: the user id',
  fields: { account: 'text', code: 'text?', pwd: 'text?', ub_imgUrl: fixed(''), ub_nickName: fixed(''), ub_time: 'int', method: fixed('insert') },
  reply: num(0),
})

export const setPassword = action({
  c: 'Mine', a: 'index', form: 'POST', serviceForm: 'GET', writes: true, about: "sets the user's password",
  fields: { ub_id: 'id', pwd: 'text', method: fixed('update') },
  reply: whatever,
})

export const setAvatar = action({
  c: 'Mine', a: 'index', form: 'POST', writes: true, about: "sets the user's picture to an uploaded one",
  fields: { ub_id: 'id', ub_imgUrl: 'text', method: fixed('update') },
  reply: whatever,
})

/** Ends the login session on the server. */
export const logOut = action({ c: 'Mine', a: 'logout', form: 'GET', only: 'hardened', writes: true, about: 'ends the login session', fields: {}, reply: whatever })

/**
 * Logs out on the server, where the wire has a logout; the service's protocol has none, and
 * there the logout is the app's alone (it forgets its user; the session cookie lapses).
 */
export async function logOutOnServer(api: ApiClient): Promise<void> {
  if (onWire(logOut.descriptor, api.wire)) await logOut(api)
}

/** The new user's welcome coupon after a login; `data` its amount, which the overlay shows. */
export const newUserCoupons = action({
  c: 'Mine', a: 'npacti', form: 'GET', about: "a new user's welcome coupon; data: its amount (any other code: none granted)",
  fields: { uid: 'id' },
  reply: amount,
})

/** The coupons not yet used, for the mine tab's counter. */
export const unusedCoupons = action({
  c: 'Mine', a: 'coupon', form: 'GET', about: "the user's coupons not yet used (the mine tab's counter)",
  fields: { cp_uid: 'id', cp_status: fixed(0), between: fixed('1,2') },
  reply: listOf(raw),
})

/** The points figure of the mine tab's counter: the balance the points pages read. */
export { balance as pointsCount } from './loyalty'

const CHANGE_PHONE = { phone: 'text', uid: 'id', code: 'text' } as const

/** Moves the account to a new phone with the code sent to it, in the address (codes made by the app). */
export const changePhoneByQuery = action({
  c: 'App', a: 'changeAcc', form: 'GET', writes: true, about: "moves the account to a new phone (the app's own code)",
  fields: CHANGE_PHONE,
  reply: whatever,
})

/** The same with the code in the body, never in the address (codes made by the server). */
export const changePhone = action({
  c: 'App', a: 'changeAcc', form: 'POST', only: 'hardened', writes: true, about: "moves the account to a new phone (the server's code, in the body)",
  fields: CHANGE_PHONE,
  reply: whatever,
})

/**
 * Moves the account to a new phone: with a code the server made, in the body (hardened wire);
 * otherwise, and always on the service's wire, in the address, as the service takes it.
 */
export const moveToPhone = (api: ApiClient, codeByServer: boolean, fields: Parameters<typeof changePhone>[1]) =>
  codeByServer && onWire(changePhone.descriptor, api.wire) ? changePhone(api, fields) : changePhoneByQuery(api, fields)

// ---- WeChat login ------------------------------------------------------------------------

/** Exchanges a WeChat login code and the profile's cipher text for the user (200) or the union id of a new one (202). */
export const wechatExchange = action({
  c: 'wxSmallProgram', a: 'xcxSubpt', form: 'POST', about: 'exchanges a WeChat login code for the user (200) or a union id (202)',
  fields: { code: 'text', encryptedData: 'text', iv: 'text' },
  reply: one({ openId: text(), uid: num(0), unionId: text() }),
  codes: {
    202: {
      about: 'a WeChat user without an account yet: data.openId, data.unionId (the app then makes the account)',
      data: { type: 'object', properties: { openId: { type: 'string' }, unionId: { type: 'string', minLength: 1 } }, required: ['openId', 'unionId'] },
    },
    300: { about: 'msg is shown' },
  },
})

/** Makes the account of a new WeChat user; `data` the user id. */
export const wechatSignUp = action({
  c: 'Mine', a: 'smallprologin', form: 'GET', writes: true, about: 'makes the account of a new WeChat user; data: the user id',
  fields: { ub_imgUrl: 'text', ub_nickName: 'text', ub_unionID: 'text', ub_time: 'int' },
  reply: recordId,
})

/**
 * The WeChat login prompt's requests, bound to the client of the page that holds the prompt:
 * the prompt asks through these and never holds the client itself.
 */
export interface WechatLoginRequests {
  exchange(fields: Parameters<typeof wechatExchange>[1]): ReturnType<typeof wechatExchange>
  signUp(fields: Parameters<typeof wechatSignUp>[1]): ReturnType<typeof wechatSignUp>
  welcomeCoupons(uid: number): ReturnType<typeof newUserCoupons>
}

export const wechatLoginRequests = (api: ApiClient): WechatLoginRequests => ({
  exchange: (fields) => wechatExchange(api, fields),
  signUp: (fields) => wechatSignUp(api, fields),
  welcomeCoupons: (uid) => newUserCoupons(api, { uid }),
})
