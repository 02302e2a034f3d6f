// The users' address books: the rows, their lookups and their changes. Every function names
// its user and touches only that user's rows, so an address of someone else reads exactly
// like one that does not exist.

import type { Db } from '../db'

/** Books longer than this are refused new entries. */
export const MAX_ADDRESSES = 50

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

/** A row's own fields, as a save gives them; status 1 makes it the default. */
/** `status`: the user's default address is marked. */
export const AddressStatus = { other: 0, default: 1 } as const

export type AddressFields = Omit<AddressRow, 'ud_id' | 'ud_user_id' | 'ud_del' | 'status'> & { status: (typeof AddressStatus)[keyof typeof AddressStatus] }

/** Orders of the book a client may ask for, by the `sort` texts it sends. */
export const BOOK_ORDERS = {
  'ud_id desc': 'ud_id DESC',
  'ud_id asc': 'ud_id ASC',
  ud_id: 'ud_id ASC',
  'ud_time desc': 'ud_time DESC, ud_id DESC',
  'status desc': 'status DESC, ud_id DESC',
} as const

export type BookOrder = (typeof BOOK_ORDERS)[keyof typeof BOOK_ORDERS]

const COLUMNS = 'ud_id, ud_user_id, ud_name, ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time, ud_del'

/** The user's live (not deleted) address, or undefined. */
export function findAddress(db: Db, uid: number, udId: number): AddressRow | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE ud_id = ? AND ud_user_id = ? AND ud_del = 0`)
    .get(udId, uid) as AddressRow | undefined
}

/** The user's live addresses in `order`. */
export function listBook(db: Db, uid: number, order: BookOrder): AddressRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE ud_user_id = ? AND ud_del = 0 ORDER BY ${order} LIMIT ${MAX_ADDRESSES * 2}`)
    .all(uid) as AddressRow[]
}

/** How many live addresses the user has. */
export function countBook(db: Db, uid: number): number {
  return (db.prepare('SELECT count(*) AS n FROM addresses WHERE ud_user_id = ? AND ud_del = 0').get(uid) as { n: number }).n
}

/** Marks the user's address deleted (the row stays) and no longer the default; false when there was none. */
export function deleteAddress(db: Db, uid: number, udId: number): boolean {
  return db.prepare('UPDATE addresses SET ud_del = 1, status = 0 WHERE ud_id = ? AND ud_user_id = ? AND ud_del = 0').run(udId, uid).changes > 0
}

/** A new default takes the mark from the user's other addresses. */
function takeDefault(db: Db, uid: number, fields: AddressFields, udId: number): void {
  if (fields.status !== AddressStatus.default) return
  db.prepare('UPDATE addresses SET status = 0 WHERE ud_user_id = ? AND status = 1 AND ud_id <> ?').run(uid, udId)
}

/** Adds an address to the user's book; its id. */
export function insertAddress(db: Db, uid: number, fields: AddressFields): number {
  takeDefault(db, uid, fields, 0)
  const added = db
    .prepare(
      `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time, ud_del)
       VALUES (@uid, @ud_name, @ud_phone, @ud_location, @ud_area, @ud_info, @ud_lng, @ud_lat, @status, @ud_time, 0)`,
    )
    .run({ ...fields, uid })
  return Number(added.lastInsertRowid)
}

/** Replaces the fields of the user's address `udId` (the caller has found it). */
export function updateAddress(db: Db, uid: number, udId: number, fields: AddressFields): void {
  takeDefault(db, uid, fields, udId)
  db.prepare(
    `UPDATE addresses SET ud_name = @ud_name, ud_phone = @ud_phone, ud_location = @ud_location, ud_area = @ud_area,
       ud_info = @ud_info, ud_lng = @ud_lng, ud_lat = @ud_lat, status = @status, ud_time = @ud_time
     WHERE ud_id = @udId AND ud_user_id = @uid`,
  ).run({ ...fields, uid, udId })
}
