// The users' address books over the API: c=Mine&a=address (list, one, delete), c=Mine&a=cipAddr
// (save) and c=Order&a=downAddress (the book split by a shop's delivery range). The rows and
// the delivery quotes are server/address's; this module reads the fields and answers.

import { ok } from '../api/envelope'
import { Codes, Refusal } from '../refusal'
import type { Fields } from '../api/fields'
import type { Registry } from '../api/registry'
import { requireUser } from '../auth/users'
import {
  AddressStatus,
  BOOK_ORDERS,
  countBook,
  deleteAddress,
  findAddress,
  insertAddress,
  listBook,
  MAX_ADDRESSES,
  updateAddress,
  type AddressFields,
} from '../address/book'
import { bookForShop } from '../address/delivery'
import { shopClock } from '../shops/hours'

/** A single address that is not (or no longer) in the user's book. */
export const ADDRESS_NOT_FOUND = 404
/** Longest texts accepted, in characters. */
const MAX = { name: 30, phone: 30, location: 60, area: 120, info: 60 } as const

const notFound = () => new Refusal(ADDRESS_NOT_FOUND, '地址不存在')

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

function readInput(fields: Fields, now: number): AddressFields {
  const input: AddressFields = {
    ud_name: required(fields, 'ud_name', '联系人姓名', MAX.name),
    ud_phone: required(fields, 'ud_phone', '联系电话', MAX.phone),
    ud_location: required(fields, 'ud_location', '地址', MAX.location),
    ud_area: fields.text('ud_area', { max: MAX.area, default: '' }),
    ud_info: required(fields, 'ud_info', '门牌号', MAX.info),
    ud_lng: degrees(fields, 'ud_lng', 180),
    ud_lat: degrees(fields, 'ud_lat', 90),
    status: fields.choice('status', { [AddressStatus.other]: AddressStatus.other, [AddressStatus.default]: AddressStatus.default }, String(AddressStatus.other)),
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
      if (!deleteAddress(db, uid, udId)) throw notFound()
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
        updateAddress(db, uid, udId, input)
        return ok(udId, '保存成功')
      }
      if (countBook(db, uid) >= MAX_ADDRESSES) throw new Refusal(Codes.badField, `最多保存${MAX_ADDRESSES}个地址`)
      return ok(insertAddress(db, uid, input), '保存成功')
    }).immediate()
  })

  // downAddress: uid and sid. data.yes: the addresses shop sid delivers to, each with
  // disprice (the fee at this time of day), dis and setid; data.no: the others.
  registry.add('Order', 'downAddress', ({ db, fields, settings, now }) => {
    const uid = fields.int('uid', { min: 1 })
    const sid = fields.int('sid', { min: 1 })
    requireUser(db, uid)
    const book = bookForShop(db, uid, sid, shopClock(settings, now))
    if (!book) throw new Refusal(ADDRESS_NOT_FOUND, '店铺不存在')
    return ok(book)
  })
}
