// SMS codes. This server makes every code itself and ignores any code the client sends,
// unless its settings say the client makes them (smsClientCodes, the service's own
// protocol). It has no SMS gateway: it records the code (never sends it, never logs it) and
// checks it later at login or at a phone change. Demo mode shows the last code of a phone
// in a dev inbox.
//
// Sends are limited by the address that asks: codes for one phone at least SEND_GAP_S apart
// and at most SENDS_PER_HOUR an hour, and codes for at most `smsPhonesPerAddress` different
// phones an hour (SMS_PHONES_PER_ADDRESS unless the settings say otherwise), so one address
// can neither flood a phone nor send codes to every number. Nothing is counted per phone
// over all addresses: sends asked by others never stop the owner asking a code.
//
// A login compares the last code the phone was sent for the address that logs in (else the
// phone's last code, for an owner whose network changed in between), so codes others ask
// for the phone do not replace the owner's. A code is good for CODE_TTL_S and one use, and
// dies for an address after MAX_WRONG wrong entries from it: guesses from elsewhere never
// use up the owner's tries. Codes are swept a day after they were sent.

import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { envelope, ok, type Envelope } from './api/envelope'
import { Codes, Refusal } from './refusal'
import type { Fields } from './api/fields'
import type { Settings } from './config'
import type { Db } from './db'

export const SEND_GAP_S = 10
export const SENDS_PER_HOUR = 5
export const CODE_TTL_S = 300
export const MAX_WRONG = 5
/** Different phones one network address may ask codes for within an hour. */
export const SMS_PHONES_PER_ADDRESS = 30

/** Codes of SMS refusals. */
export const SmsCodes = { tooOften: 429, wrongCode: 406 } as const

/** A mainland mobile number: 11 digits starting with 1. */
export const PHONE = /^1\d{10}$/
const CODE = /^\d{6}$/

interface SmsRow {
  id: number
  phone: string
  code: string
  type: number
  sent_at: number
  attempts: number
  used: number
}

const latest = (db: Db, phone: string) =>
  db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as SmsRow | undefined

/** The code a login of `phone` from `ip` is compared with. */
const latestFor = (db: Db, phone: string, ip: string) =>
  (db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND ip = ? ORDER BY id DESC LIMIT 1').get(phone, ip) as SmsRow | undefined) ?? latest(db, phone)

/** Where a send came from, and how many phones that address may ask codes for in an hour. */
export interface SmsSender {
  ip: string
  phonesPerHour: number
}

/** Records a code "sent" to a phone, within the send limits. */
export function recordSmsCode(db: Db, phone: string, code: string, type: number, now: number, sender?: SmsSender): void {
  if (!PHONE.test(phone)) throw new Refusal(Codes.badField, '手机号格式不正确')
  if (!CODE.test(code)) throw new Refusal(Codes.badField, '验证码格式不正确')
  const ip = sender?.ip ?? ''
  db.transaction(() => {
    const sent = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND ip = ? AND sent_at > ? ORDER BY id DESC').pluck().all(phone, ip, now - 3600) as number[]
    if (sent.length > 0 && now - sent[0]! < SEND_GAP_S) throw new Refusal(SmsCodes.tooOften, '发送过于频繁，请稍后再试')
    if (sent.length >= SENDS_PER_HOUR) throw new Refusal(SmsCodes.tooOften, '发送次数过多，请一小时后再试')
    if (sender) {
      const others = db
        .prepare('SELECT count(DISTINCT phone) FROM sms_codes WHERE ip = ? AND sent_at > ? AND phone <> ?')
        .pluck()
        .get(sender.ip, now - 3600, phone) as number
      if (others >= sender.phonesPerHour) throw new Refusal(SmsCodes.tooOften, '本网络获取验证码的号码过多，请一小时后再试')
    }
    db.prepare('INSERT INTO sms_codes (phone, code, type, sent_at, ip) VALUES (?, ?, ?, ?, ?)').run(phone, code, type, now, ip)
  }).immediate()
}

const sameCode = (given: string, expected: string) => given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected))

/**
 * Checks `code` against the code a login of `phone` from `ip` is compared with, and uses it
 * up when it matches; refuses with a message otherwise. A wrong entry counts against the
 * code for that address only.
 */
export function useSmsCode(db: Db, phone: string, code: string, now: number, ip: string): void {
  const refused = db.transaction((): string | null => {
    const last = latestFor(db, phone, ip)
    if (!last || last.used || now - last.sent_at > CODE_TTL_S) return '验证码已失效，请重新获取'
    const wrong = (db.prepare('SELECT wrong FROM sms_code_tries WHERE code_id = ? AND ip = ?').pluck().get(last.id, ip) as number | undefined) ?? 0
    if (wrong >= MAX_WRONG) return '验证码错误次数过多，请重新获取'
    if (!sameCode(last.code, code)) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(last.id)
      db.prepare('INSERT INTO sms_code_tries (code_id, ip, wrong) VALUES (?, ?, 1) ON CONFLICT (code_id, ip) DO UPDATE SET wrong = wrong + 1').run(last.id, ip)
      return '验证码错误'
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(last.id)
    return null
  }).immediate()
  if (refused) throw new Refusal(SmsCodes.wrongCode, refused)
}

/** Drops codes sent more than a day ago (with their tries); the number dropped. */
export function sweepSmsCodes(db: Db, now: number): number {
  return db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(now - 86400).changes
}

/** Six decimal digits from the cryptographic random source. */
export const makeSmsCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

/** api.php?c=AliSms&a=send — fields phone, type (2 = login) and, from clients that make the
 * code, code. */
export function sendSms(db: Db, settings: Settings, fields: Fields, now: number, ip: string): Envelope {
  const phone = fields.text('phone', { max: 20 })
  const code = settings.smsClientCodes ? fields.text('code', { max: 10 }) : makeSmsCode()
  const type = fields.choice('type', { '0': 0, '2': 2 }, '0')
  recordSmsCode(db, phone, code, type, now, { ip, phonesPerHour: settings.smsPhonesPerAddress ?? SMS_PHONES_PER_ADDRESS })
  return ok(null, '已发送')
}

/** GET /dev/sms?phone= — the last code recorded for a phone; demo mode only. */
export function registerSmsInbox(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: { phone?: unknown } }>('/dev/sms', (req, reply) => {
    const phone = typeof req.query.phone === 'string' ? req.query.phone.trim() : ''
    const last = PHONE.test(phone) ? latest(db, phone) : undefined
    reply.header('cache-control', 'no-store')
    if (!last) return reply.code(404).send(envelope(404, '没有发往该号码的验证码'))
    return reply.send(ok({ phone: last.phone, code: last.code, type: last.type, time: last.sent_at }))
  })
}
