// The address book's requests, and its records as the address pages read them: every field the server sends is kept
// (an edited record goes back whole), the fields the pages use are given their types.
import { actionsOf, actionText, fixed, hardened } from './action'
import type { ApiClient } from './client'
import { idFrom } from '../lib/ids'
import { decimalOf, described, hasId, idKeyOf, idOf, isObject, num, one, schemaOf, ShapeError, text, tolerant, whatever, type Reader } from './read'
import type { AddressRecord } from './records'

const { action } = actionsOf('address')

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

const id = idKeyOf<'address'>()
const words = text()
const degrees = decimalOf('')
const flag = num(0)

const addressShape = {
  ud_id: id,
  ud_name: words,
  ud_phone: words,
  ud_location: words,
  ud_area: words,
  ud_info: words,
  ud_lng: degrees,
  ud_lat: degrees,
  status: flag,
  ud_del: flag,
}

export const readAddress: Reader<BookAddress> = (raw) => {
  const source = isObject(raw) ? raw : {}
  return {
    ...source,
    ud_id: tolerant(id, source.ud_id),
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
export const readBookAddress: Reader<BookAddress> = described(
  Object.assign(
    (value: unknown) => {
      if (!isObject(value) || idFrom(value.ud_id) === undefined) throw new ShapeError('the address is not a record with its ud_id')
      return readAddress(value)
    },
    { blank: () => readAddress(undefined) },
  ),
  () => ({ ...schemaOf(one(addressShape, 'ud_id')), additionalProperties: true }),
)

/** A list of addresses, each a record with its id. */
export const readAddresses: Reader<BookAddress[]> = described(
  Object.assign(
    (value: unknown) => {
      if (!Array.isArray(value)) throw new ShapeError('the addresses are not a list')
      return value.map(readBookAddress)
    },
    { blank: (): BookAddress[] => [] },
  ),
  () => ({ type: 'array', items: schemaOf(readBookAddress) }),
)

/** The shop's quote for delivering to an address: fee (yuan), distance figure, fee rule. */
const QUOTE = ['disprice', 'dis', 'setid'] as const

/** An address inside a shop's range, with the shop's quote for it, which the order passes on. */
export const readQuotedAddress: Reader<BookAddress> = described(
  Object.assign(
    (value: unknown) => {
      const address = readBookAddress(value)
      for (const field of QUOTE) if (!hasId(address[field])) throw new ShapeError(`the address ${String(address.ud_id)} has no ${field}`)
      return address
    },
    { blank: () => readAddress(undefined) },
  ),
  () => {
    const book = schemaOf(readBookAddress)
    const quote = { disprice: schemaOf(decimalOf(0)), dis: schemaOf(decimalOf(0)), setid: schemaOf(idOf(0)) }
    return { ...book, properties: { ...(book.properties as object), ...quote }, required: ['ud_id', ...QUOTE] }
  },
)

/** A list of addresses, each with the shop's quote. */
const readQuotedAddresses: Reader<BookAddress[]> = described(
  Object.assign(
    (value: unknown) => {
      if (!Array.isArray(value)) throw new ShapeError('the addresses are not a list')
      return value.map(readQuotedAddress)
    },
    { blank: (): BookAddress[] => [] },
  ),
  () => ({ type: 'array', items: schemaOf(readQuotedAddress) }),
)

/** The order-mode split: inside the shop's range (with its quote) and outside. */
export const readOrderBook = one({ yes: readQuotedAddresses, no: readAddresses })

/** "lng,lat" of an address, or "" when it has no coordinates. */
export function locationOf(address: Pick<BookAddress, 'ud_lng' | 'ud_lat'>): string {
  const lng = String(address.ud_lng).trim()
  const lat = String(address.ud_lat).trim()
  return lng && lat ? `${lng},${lat}` : ''
}

/** The book as every list of it asks for it: not deleted, newest first. */
export const book = action({
  c: 'Mine', a: 'address', form: 'GET', about: "the user's address book, newest first",
  fields: { ud_user_id: 'id', ud_del: fixed(0), sort: fixed('ud_id desc') },
  reply: readAddresses,
})

export const fetchBook = (api: ApiClient, uid: string) => book(api, { ud_user_id: uid })

/** One address of the user's book. */
export const fetchAddress = action({
  c: 'Mine', a: 'address', form: 'GET', about: 'one address of the book',
  fields: { ud_id: 'id', ud_user_id: 'id', ud_del: fixed(0) },
  reply: readBookAddress,
})

/** Deletes an address; the owner goes along, so the server deletes only the user's own. */
export const deleteAddress = action({
  c: 'Mine', a: 'address', form: 'GET', writes: true, about: 'deletes an address of the book',
  fields: { ud_id: 'id', ud_del: fixed(1), method: fixed('update'), ud_user_id: hardened('id') },
  reply: whatever,
})

/** Adds (`method` insert, no `ud_id`) or changes (`update`) an address: the whole record goes back, with every field the server sent. */
export const saveAddress = action({
  c: 'Mine', a: 'cipAddr', form: 'POST', writes: true, open: true, about: 'adds or changes an address (the whole record)',
  fields: {
    ud_id: 'id?',
    ud_user_id: 'id',
    ud_name: 'text',
    ud_phone: 'text',
    ud_location: 'text',
    ud_area: 'text',
    ud_info: 'text',
    ud_lng: 'decimal',
    ud_lat: 'decimal',
    status: 'int',
    ud_time: 'int',
    method: 'text',
  },
  reply: whatever,
})

/** The book split by the shop's delivery range, with the shop's quote for each address inside it. */
export const orderBook = action({
  c: 'Order', a: 'downAddress', form: 'GET', about: "the book split by a shop's delivery range",
  fields: { uid: 'id', sid: 'id' },
  reply: readOrderBook,
})

export const BOOK_ACTION = actionText(book.descriptor)
export const SAVE_ACTION = actionText(saveAddress.descriptor)
export const ORDER_BOOK_ACTION = actionText(orderBook.descriptor)
