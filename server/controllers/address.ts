// The users' address books: c=Mine&a=address (list, one, delete), c=Mine&a=cipAddr (save)
// and c=Order&a=downAddress (the book split by a shop's delivery range).
//
// Every action names its user and touches only that user's rows: an address of someone
// else answers exactly like one that does not exist.

import { Codes, ok, Refusal } from '../api/envelope'
import type { Fields } from '../api/fields'
import type { Registry } from '../api/registry'
import type { Db } from '../db'
import { distanceKm, round2 } from '../geo'
import { requireUser } from '../auth/users'
import { yuanOf } from '../money'
import { findShop } from '../shops/lookup'

/** A single address that is not (or no longer) in the user's book. */
export const ADDRESS_NOT_FOUND = 404
/** Books longer than this are refused new entries. */
export const MAX_ADDRESSES = 50
/** Longest texts accepted, in characters. */
const MAX = { name: 30, phone: 30, location: 60, area: 120, info: 60 } as const

export interface AddressRow {
  ud_id: number
  ud_user_id: number
  ud_name: string
  ud_phone: string
  ud_location: string
  ud_area: string
  ud_info: string
  ud_lng: number
  ud_lat: number
  status: number
  ud_time: number
  ud_del: number
}

/** What a shop charges to deliver to one address, for the rows of the order-mode list. */
export interface DeliveryQuote {
  /** The delivery fee in yuan. */
  disprice: number
  /** Straight-line distance from the shop, km, two decimals. */
  dis: number
  /** The fee rule that applies; 0 for a shop without rules of its own (flat fee within its radius). */
  setid: number
}

export type QuotedAddress = AddressRow & DeliveryQuote

const COLUMNS = 'ud_id, ud_user_id, ud_name, ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time, ud_del'

/** Orders of the list by the `sort` texts a client may send. */
const BOOK_ORDERS = {
  'ud_id desc': 'ud_id DESC',
  'ud_id asc': 'ud_id ASC',
  ud_id: 'ud_id ASC',
  'ud_time desc': 'ud_time DESC, ud_id DESC',
  'status desc': 'status DESC, ud_id DESC',
} as const


const notFound = () => new Refusal(ADDRESS_NOT_FOUND, '地址不存在')

/** The user's live (not deleted) address, or undefined. */
export function findAddress(db: Db, uid: number, udId: number): AddressRow | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE ud_id = ? AND ud_user_id = ? AND ud_del = 0`)
    .get(udId, uid) as AddressRow | undefined
}

function listBook(db: Db, uid: number, order: string): AddressRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE ud_user_id = ? AND ud_del = 0 ORDER BY ${order} LIMIT ${MAX_ADDRESSES * 2}`)
    .all(uid) as AddressRow[]
}

interface ShopReach {
  id: number
  lat: number
  lng: number
  /** Flat delivery fee, fen. */
  dist: number
  radius: number
}

interface FeeRule {
  id: number
  upto_km: number
  /** Fen. */
  fee: number
}

/** A listed shop's position and fee rules; a shop without rules charges `dist` within `radius`. */
function shopReach(db: Db, sid: number): { shop: ShopReach; rules: FeeRule[] } | undefined {
  const shop: ShopReach | undefined = findShop(db, sid, ['id', 'lat', 'lng', 'dist', 'radius'], { listed: true })
  if (!shop) return undefined
  const rules = db.prepare('SELECT id, upto_km, fee FROM shop_fee_rules WHERE sid = ? ORDER BY upto_km, id').all(sid) as FeeRule[]
  return { shop, rules: rules.length ? rules : [{ id: 0, upto_km: shop.radius, fee: shop.dist }] }
}

/** The quote for delivering to `at`, or undefined when no rule reaches that far. */
function quote(reach: { shop: ShopReach; rules: FeeRule[] }, at: { lat: number; lng: number }): DeliveryQuote | undefined {
  const km = distanceKm(reach.shop.lat, reach.shop.lng, at.lat, at.lng)
  const rule = reach.rules.find((r) => km <= r.upto_km)
  return rule ? { disprice: yuanOf(rule.fee), dis: round2(km), setid: rule.id } : undefined
}

/**
 * The user's book for an order at shop `sid`: the addresses the shop delivers to, each with
 * its quote, and the ones out of its range. Default address first, then newest first.
 * Undefined when the shop is not listed.
 */
export function bookForShop(db: Db, uid: number, sid: number): { yes: QuotedAddress[]; no: AddressRow[] } | undefined {
  const reach = shopReach(db, sid)
  if (!reach) return undefined
  const yes: QuotedAddress[] = []
  const no: AddressRow[] = []
  for (const row of listBook(db, uid, BOOK_ORDERS['status desc'])) {
    const q = quote(reach, { lat: row.ud_lat, lng: row.ud_lng })
    if (q) yes.push({ ...row, ...q })
    else no.push(row)
  }
  return { yes, no }
}

/** The user's default address with its quote when shop `sid` delivers to it (order confirmation). */
export function defaultAddressForShop(db: Db, uid: number, sid: number): QuotedAddress | undefined {
  const first = bookForShop(db, uid, sid)?.yes[0]
  return first && first.status === 1 ? first : undefined
}

/** A degree value within ±limit, given as a number or a decimal text. */
function degrees(fields: Fields, name: string, limit: number): number {
  const text = fields.text(name, { max: 24 })
  if (!/^-?\d{1,3}(\.\d+)?$/.test(text)) throw new Refusal(Codes.badField, `参数 ${name} 应为经纬度数值`)
  const value = Number(text)
  if (!(Math.abs(value) <= limit)) throw new Refusal(Codes.badField, `参数 ${name} 超出范围`)
  return value
}

/** A required text that names what is missing in words a user understands. */
function required(fields: Fields, name: string, label: string, max: number): string {
  const raw = fields.raw[name]
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    throw new Refusal(Codes.badField, `请填写${label}`)
  }
  return fields.text(name, { max })
}

/** A row's own fields as a request gives them. */
type AddressInput = Omit<AddressRow, 'ud_id' | 'ud_user_id' | 'ud_del' | 'status'> & { status: 0 | 1 }

function readInput(fields: Fields, now: number): AddressInput {
  const input: AddressInput = {
    ud_name: required(fields, 'ud_name', '联系人姓名', MAX.name),
    ud_phone: required(fields, 'ud_phone', '联系电话', MAX.phone),
    ud_location: required(fields, 'ud_location', '地址', MAX.location),
    ud_area: fields.text('ud_area', { max: MAX.area, default: '' }),
    ud_info: required(fields, 'ud_info', '门牌号', MAX.info),
    ud_lng: degrees(fields, 'ud_lng', 180),
    ud_lat: degrees(fields, 'ud_lat', 90),
    status: fields.choice('status', { '0': 0, '1': 1 } as const, '0'),
    ud_time: fields.int('ud_time', { min: 0, max: 4_102_444_800, default: now }),
  }
  if (input.ud_lng === 0 && input.ud_lat === 0) throw new Refusal(Codes.badField, '请在地图上选择地址')
  return input
}

export function registerAddress(registry: Registry): void {
  // address: the book of ud_user_id (ud_del 0, sort from BOOK_ORDERS); with ud_id, that one
  // address; with method "update" and ud_del 1, deletes ud_id (the row stays, marked).
  registry.add('Mine', 'address', ({ db, fields }) => {
    const uid = fields.int('ud_user_id', { min: 1 })
    requireUser(db, uid)
    const method = fields.choice('method', { read: 'read', update: 'update' } as const, 'read')

    if (method === 'update') {
      fields.choice('ud_del', { '1': 1 } as const)
      const udId = fields.int('ud_id', { min: 1 })
      const done = db.prepare('UPDATE addresses SET ud_del = 1, status = 0 WHERE ud_id = ? AND ud_user_id = ? AND ud_del = 0').run(udId, uid)
      if (done.changes === 0) throw notFound()
      return ok(udId, '删除成功')
    }

    fields.choice('ud_del', { '0': 0 } as const, '0')
    const udId = fields.int('ud_id', { min: 1, default: 0 })
    if (udId) {
      const row = findAddress(db, uid, udId)
      if (!row) throw notFound()
      return ok(row)
    }
    return ok(listBook(db, uid, fields.choice('sort', BOOK_ORDERS, 'ud_id desc')))
  })

  // cipAddr (JSON body): method "insert" or "update" (with ud_id), ud_user_id, ud_name,
  // ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time. Any other field
  // is ignored. A new default takes the mark from the user's other addresses.
  registry.add('Mine', 'cipAddr', ({ db, fields, now }) => {
    const method = fields.choice('method', { insert: 'insert', update: 'update' } as const)
    const uid = fields.int('ud_user_id', { min: 1 })
    requireUser(db, uid)
    const udId = method === 'update' ? fields.int('ud_id', { min: 1 }) : 0
    const input = readInput(fields, now)

    return db.transaction(() => {
      if (method === 'update') {
        if (!findAddress(db, uid, udId)) throw notFound()
      } else {
        const { n } = db.prepare('SELECT count(*) AS n FROM addresses WHERE ud_user_id = ? AND ud_del = 0').get(uid) as { n: number }
        if (n >= MAX_ADDRESSES) throw new Refusal(Codes.badField, `最多保存${MAX_ADDRESSES}个地址`)
      }
      if (input.status === 1) {
        db.prepare('UPDATE addresses SET status = 0 WHERE ud_user_id = ? AND status = 1 AND ud_id <> ?').run(uid, udId)
      }
      const row = { ...input, uid, udId }
      if (method === 'update') {
        db.prepare(
          `UPDATE addresses SET ud_name = @ud_name, ud_phone = @ud_phone, ud_location = @ud_location, ud_area = @ud_area,
             ud_info = @ud_info, ud_lng = @ud_lng, ud_lat = @ud_lat, status = @status, ud_time = @ud_time
           WHERE ud_id = @udId AND ud_user_id = @uid`,
        ).run(row)
        return ok(udId, '保存成功')
      }
      const added = db
        .prepare(
          `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time, ud_del)
           VALUES (@uid, @ud_name, @ud_phone, @ud_location, @ud_area, @ud_info, @ud_lng, @ud_lat, @status, @ud_time, 0)`,
        )
        .run(row)
      return ok(Number(added.lastInsertRowid), '保存成功')
    }).immediate()
  })

  // downAddress: uid and sid. data.yes: the addresses shop sid delivers to, each with
  // disprice, dis and setid; data.no: the others.
  registry.add('Order', 'downAddress', ({ db, fields }) => {
    const uid = fields.int('uid', { min: 1 })
    const sid = fields.int('sid', { min: 1 })
    requireUser(db, uid)
    const book = bookForShop(db, uid, sid)
    if (!book) throw new Refusal(ADDRESS_NOT_FOUND, '店铺不存在')
    return ok(book)
  })
}
