// The address book's requests, and its records as the address pages read them: every field the server sends is kept
// (an edited record goes back whole), the fields the pages use are given their types.
import { isObject, num, numOrText, one, ShapeError, text, type Reader } from './read'
import type { AddressRecord } from './records'

export interface BookAddress extends AddressRecord {
  ud_name: string
  ud_phone: string
  ud_location: string
  ud_area: string
  ud_info: string
  ud_lng: number | string
  ud_lat: number | string
  status: number
  ud_del: number
}

const id = numOrText('')
const words = text()
const degrees = numOrText('')
const flag = num(0)

export const readAddress: Reader<BookAddress> = (raw) => {
  const source = isObject(raw) ? raw : {}
  return {
    ...source,
    ud_id: id(source.ud_id),
    ud_name: words(source.ud_name),
    ud_phone: words(source.ud_phone),
    ud_location: words(source.ud_location),
    ud_area: words(source.ud_area),
    ud_info: words(source.ud_info),
    ud_lng: degrees(source.ud_lng),
    ud_lat: degrees(source.ud_lat),
    status: flag(source.status),
    ud_del: flag(source.ud_del),
  }
}

/** One address of the book as a reply's data: a record with its id. */
export const readBookAddress: Reader<BookAddress> = Object.assign(
  (v: unknown) => {
    if (!isObject(v) || String(id(v.ud_id)).trim() === '') throw new ShapeError('the address is not a record with its ud_id')
    return readAddress(v)
  },
  { blank: () => readAddress(undefined) },
)

/** A list of addresses, each a record with its id. */
export const readAddresses: Reader<BookAddress[]> = Object.assign(
  (v: unknown) => {
    if (!Array.isArray(v)) throw new ShapeError('the addresses are not a list')
    return v.map(readBookAddress)
  },
  { blank: (): BookAddress[] => [] },
)

/** The order-mode split: inside the shop's range (with its quote) and outside. */
export const readOrderBook = one({ yes: readAddresses, no: readAddresses })

/** "lng,lat" of an address, or "" when it has no coordinates. */
export function locationOf(address: Pick<BookAddress, 'ud_lng' | 'ud_lat'>): string {
  const lng = String(address.ud_lng).trim()
  const lat = String(address.ud_lat).trim()
  return lng && lat ? `${lng},${lat}` : ''
}

/** The book as every list of it asks for it: not deleted, newest first. */
export const bookFields = (uid: string) => ({ ud_user_id: uid, ud_del: 0, sort: 'ud_id desc' })

export const BOOK_ACTION = 'c=Mine&a=address'
export const SAVE_ACTION = 'c=Mine&a=cipAddr'
export const ORDER_BOOK_ACTION = 'c=Order&a=downAddress'
