// Accounts: login by phone and SMS code (which also registers) or by password, the user
// record and its updates, the new-user coupon, the coupon count of the
// mine page, the phone-number change and the user agreement. WeChat login needs WeChat's
// servers, which this server does not reach: its two actions answer refusals.

import { envelope, ok, type Envelope } from '../api/envelope'
import { Codes, Refusal } from '../refusal'
import type { Fields } from '../api/fields'
import type { ActionContext, Registry } from '../api/registry'
import { beginLoginAttempt, LOGIN_WINDOW_S, lookupLimit, MAX_FAILURES_PER_PHONE_AT_IP } from '../auth/limits'
import { hashPassword, verifyPassword } from '../auth/password'
import type { RequestSession } from '../api/session'
import type { Db } from '../db'
import { mediaUrl } from '../media'
import { isStorablePicture } from '../pictures'
import { fen, inYuan } from '../money'
import { PHONE, useSmsCode } from '../sms'
import { chinaDate } from '../time'
import { AccountStatus, requireUser } from '../auth/users'
import { NEW_USER_COUPON } from '../loyalty/new-user'

/** Refused logins a phone may have from one address within LOGIN_WINDOW_S before it must wait there. */
export const MAX_LOGIN_FAILURES = MAX_FAILURES_PER_PHONE_AT_IP
export { LOGIN_WINDOW_S }
export const NICKNAME_MAX = 20
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

export { NEW_USER_COUPON }

export const AccountCodes = { refused: 401, frozen: -1, tooMany: 429, taken: 409, none: 201, noWechat: 501 } as const

interface UserRow {
  ub_id: number
  ub_phone: string | null
  ub_nickName: string
  ub_imgUrl: string
  ub_pwd: string
  ub_status: number
  ub_draw: number
  ub_beans: number
  ub_sn: string
  ub_pid: number
  ub_newgift: number
}

const has = (fields: Fields, name: string) => fields.raw[name] !== undefined && fields.raw[name] !== null

const userById = (db: Db, id: number) => db.prepare('SELECT * FROM users WHERE ub_id = ?').get(id) as UserRow | undefined
const userByPhone = (db: Db, phone: string) =>
  db.prepare('SELECT * FROM users WHERE ub_phone = ?').get(phone) as UserRow | undefined

/** The user record as the app reads it: never the password hash. */
function userRecord(user: UserRow) {
  const phone = user.ub_phone ?? ''
  return {
    ub_id: user.ub_id,
    account: phone,
    accountpp: phone,
    ub_imgUrl: user.ub_imgUrl,
    ub_nickName: user.ub_nickName,
    ub_draw: user.ub_draw,
    ub_beans: user.ub_beans,
    ub_sn: user.ub_sn,
    ub_pid: user.ub_pid,
  }
}

function phoneField(fields: Fields, name: string): string {
  const phone = fields.text(name, { max: 20 })
  if (!PHONE.test(phone)) throw new Refusal(Codes.badField, '手机号格式不正确')
  return phone
}

// ---- login ------------------------------------------------------------------------------

/** A login's answer: the user id, or -1 for a frozen account. An active account's login
 * also starts the session that its later requests must carry. */
function loggedIn(session: RequestSession, user: UserRow): Envelope {
  if (user.ub_status !== AccountStatus.active) return ok(AccountCodes.frozen, '登录成功')
  session.start(user.ub_id)
  return ok(user.ub_id, '登录成功')
}

/** A nickname as a user may set it: no control or format characters (a right-to-left override…). */
function nicknameField(fields: Fields, fallback?: string): string {
  const nickname = fields.text('ub_nickName', { max: NICKNAME_MAX, ...(fallback === undefined ? {} : { default: fallback }) })
  if (/[\p{Cc}\p{Cf}]/u.test(nickname)) throw new Refusal(Codes.badField, '昵称含有不支持的字符')
  return nickname
}

/** The profile a login sends, for the account it may create. */
interface NewProfile {
  nickname: string
  picture: string
}

function newProfile(fields: Fields, host: string): NewProfile {
  const nickname = nicknameField(fields, '')
  const picture = fields.text('ub_imgUrl', { max: 500, default: '' })
  return { nickname, picture: isStorablePicture(picture, [host]) ? picture : '' }
}

function createUser(db: Db, phone: string, profile: NewProfile, now: number): UserRow {
  const nickname = profile.nickname || `栖禾用户${phone.slice(-4)}`
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (ub_phone, ub_nickName, ub_imgUrl, ub_time, ub_newgift) VALUES (?, ?, ?, ?, 1)')
    .run(phone, nickname, profile.picture, now)
  const id = Number(lastInsertRowid)
  // Every account has a picture, so the settings page always offers changing it.
  if (!profile.picture) db.prepare('UPDATE users SET ub_imgUrl = ? WHERE ub_id = ?').run(mediaUrl('avatar', `u${id}`), id)
  return userById(db, id)!
}

/**
 * A login by SMS code (which registers a new phone) or by password. Every attempt passes the
 * login limits first; one from an address over them is refused before any code is compared
 * or password hashed (server/auth/limits.ts).
 */
async function login({ db, fields, now, session, ip, host }: ActionContext): Promise<Envelope> {
  fields.int('ub_time', { min: 0, default: 0 }) // the client's clock; the server keeps its own
  const profile = newProfile(fields, host)
  if (has(fields, 'code')) {
    const phone = phoneField(fields, 'account')
    const code = fields.text('code', { max: 10 })
    const attempt = beginLoginAttempt(db, phone, ip, now)
    useSmsCode(db, phone, code, now, ip)
    attempt.withdraw()
    return db.transaction(() => loggedIn(session, userByPhone(db, phone) ?? createUser(db, phone, profile, now))).immediate()
  }
  if (has(fields, 'pwd')) {
    const phone = fields.text('account', { max: 20 })
    const password = fields.text('pwd', { max: PASSWORD_MAX })
    const attempt = beginLoginAttempt(db, phone, ip, now)
    const found = userByPhone(db, phone)
    let right: boolean
    try {
      right = await verifyPassword(password, found?.ub_pwd || undefined)
    } catch (err) {
      attempt.withdraw() // too busy to check: no try spent
      throw err
    }
    // The account as it is now: its password may have changed while the hash ran.
    const user = found && right ? userById(db, found.ub_id) : undefined
    if (!user || user.ub_pwd !== found?.ub_pwd) throw new Refusal(AccountCodes.refused, '账号或密码错误')
    attempt.withdraw()
    return loggedIn(session, user)
  }
  throw new Refusal(Codes.badField, '缺少参数 code 或 pwd')
}

// ---- updates ----------------------------------------------------------------------------

async function update(db: Db, fields: Fields, session: RequestSession, host: string): Promise<Envelope> {
  const id = fields.int('ub_id', { min: 1 })
  requireUser(db, id)
  const set = (column: 'ub_nickName' | 'ub_pwd' | 'ub_imgUrl', value: string) =>
    db.prepare(`UPDATE users SET ${column} = ? WHERE ub_id = ?`).run(value, id)

  if (has(fields, 'ub_nickName')) {
    set('ub_nickName', nicknameField(fields))
  } else if (has(fields, 'pwd')) {
    const password = fields.text('pwd', { max: PASSWORD_MAX })
    if ([...password].length < PASSWORD_MIN) throw new Refusal(Codes.badField, `密码至少${PASSWORD_MIN}位`)
    set('ub_pwd', await hashPassword(password))
    session.endOthers()
  } else if (has(fields, 'ub_imgUrl')) {
    const picture = fields.text('ub_imgUrl', { max: 500 })
    if (!isStorablePicture(picture, [host])) throw new Refusal(Codes.badField, '头像地址不正确')
    set('ub_imgUrl', picture)
  } else {
    throw new Refusal(Codes.badField, '没有要修改的内容')
  }
  return ok(null, '修改成功')
}

// ---- the actions ------------------------------------------------------------------------

export function registerAccount(registry: Registry): void {
  const countLookup = lookupLimit()

  // index: read a user (ub_id), ask whether a phone has an account (account), log in
  // (method insert) or change the nickname, password or picture (method update).
  registry.add('Mine', 'index', (ctx) => {
    const { db, fields } = ctx
    const method = fields.choice('method', { read: 'read', insert: 'insert', update: 'update' }, 'read')
    if (method === 'insert') return login(ctx)
    if (method === 'update') return update(db, fields, ctx.session, ctx.host)
    if (has(fields, 'ub_id')) {
      const id = fields.int('ub_id', { min: 1 })
      requireUser(db, id)
      return ok(userRecord(userById(db, id)!))
    }
    const phone = fields.text('account', { max: 20 })
    countLookup(ctx.ip, ctx.now)
    return userByPhone(db, phone) ? ok(null, '该手机号已注册') : envelope(AccountCodes.none, '该手机号未注册')
  })

  // npacti: the new-user coupon, given once, at the first login after registering.
  registry.add('Mine', 'npacti', ({ db, fields, now }) => {
    const uid = fields.int('uid', { min: 1 })
    requireUser(db, uid)
    return db.transaction((): Envelope => {
      const { changes } = db.prepare('UPDATE users SET ub_newgift = 0 WHERE ub_id = ? AND ub_newgift = 1').run(uid)
      if (changes === 0) return envelope(AccountCodes.none, '没有新人礼')
      const coupon = NEW_USER_COUPON
      db.prepare(
        `INSERT INTO coupons (cp_uid, cp_sid, cname, cp_price, cp_mprice, cp_stime, cp_etime, cp_status, cp_source, cp_time)
         VALUES (?, 0, ?, ?, ?, ?, ?, 0, 'newuser', ?)`,
      ).run(uid, coupon.name, fen(coupon.price), fen(coupon.minimum), chinaDate(now), chinaDate(now, coupon.days - 1), now)
      return ok(coupon.price, '恭喜获得新人优惠券')
    }).immediate()
  })

  // coupon: the user's coupons not yet used and still valid. The app sends cp_status 0 and
  // between "1,2" (its fixed range); other values are refused.
  registry.add('Mine', 'coupon', ({ db, fields, now }) => {
    const uid = fields.int('cp_uid', { min: 1 })
    fields.choice('cp_status', { '0': 0 }, '0')
    fields.choice('between', { '1,2': true }, '1,2')
    requireUser(db, uid)
    const rows = db
      .prepare(
        `SELECT c.cp_id, c.cp_uid, c.cp_sid, COALESCE(s.name, '') AS name, c.cname, c.cp_price, c.cp_mprice,
                c.cp_stime, c.cp_etime, c.cp_status, 1 AS effs
         FROM coupons c LEFT JOIN shops s ON s.id = c.cp_sid
         WHERE c.cp_uid = ? AND c.cp_status = 0 AND c.cp_etime >= ?
         ORDER BY c.cp_etime, c.cp_id`,
      )
      .all(uid, chinaDate(now)) as { cp_price: number; cp_mprice: number }[]
    return ok(rows.map((row) => inYuan(row, 'cp_price', 'cp_mprice')))
  })

  // changeAcc: binds a new phone number, with the code last sent to it.
  registry.add('App', 'changeAcc', (ctx) => {
    const { db, fields, now, session } = ctx
    const uid = fields.int('uid', { min: 1 })
    const phone = phoneField(fields, 'phone')
    const code = fields.text('code', { max: 10 }).replace(/\s+/g, '')
    requireUser(db, uid)
    const owner = userByPhone(db, phone)
    if (owner?.ub_id === uid) throw new Refusal(Codes.badField, '新手机号与当前手机号相同')
    if (owner) throw new Refusal(AccountCodes.taken, '该手机号已被其他账号绑定')
    useSmsCode(db, phone, code, now, ctx.ip)
    db.prepare('UPDATE users SET ub_phone = ? WHERE ub_id = ?').run(phone, uid)
    session.endOthers()
    return ok(null, '手机号已更换')
  })

  // selAgree: an agreement's text (type 1, the user agreement).
  registry.add('Shop', 'selAgree', ({ db, fields }) => {
    const type = fields.choice('type', { '1': 1 }, '1')
    const row = db.prepare('SELECT ag_title, ag_content FROM agreements WHERE ag_type = ?').get(type)
    if (!row) return envelope(AccountCodes.none, '暂无协议', { ag_title: '', ag_content: '' })
    return ok(row)
  })

  const noWechat = () => envelope(AccountCodes.noWechat, '暂不支持微信登录')
  registry.add('wxSmallProgram', 'xcxSubpt', noWechat)
  registry.add('Mine', 'smallprologin', noWechat)

  // logout: ends the request's session on the server (the app forgets its uid itself).
  registry.add('Mine', 'logout', ({ session }) => {
    session.end()
    return ok(null, '已退出登录')
  })
}
