// The ids of the records pages hand each other: a whole number, of one kind. A shop's id read
// from a route, a list row or a goods record is the same value (35, never "035" in one place
// and 35 in another), and an order id cannot be passed where a shop id is due. A reply may
// carry 0 where it names no record; a route's id names one, so it is above 0.

declare const kind: unique symbol

/** The id of a record of kind K: a whole number (0 names none). */
export type Id<K extends string> = number & { readonly [kind]: K }

export type ShopId = Id<'shop'>
export type GoodsId = Id<'goods'>
export type OrderId = Id<'order'>
export type AddressId = Id<'address'>

const DIGITS = /^\d{1,15}$/

/**
 * An id sent as a number or as its digits (white space around them and leading zeros read
 * away); undefined for anything else.
 */
export function idFrom<K extends string>(value: unknown): Id<K> | undefined {
  const text = typeof value === 'string' ? value.trim() : undefined
  const parsed = typeof value === 'number' ? value : text !== undefined && DIGITS.test(text) ? Number(text) : NaN
  return Number.isSafeInteger(parsed) && parsed >= 0 ? (parsed as Id<K>) : undefined
}

/** The id of the record a value names: as `idFrom`, and above 0. */
export const namedId = <K extends string>(value: unknown): Id<K> | undefined => idFrom<K>(value) || undefined

export const shopIdFrom: (value: unknown) => ShopId | undefined = namedId
export const goodsIdFrom: (value: unknown) => GoodsId | undefined = namedId
export const orderIdFrom: (value: unknown) => OrderId | undefined = namedId
export const addressIdFrom: (value: unknown) => AddressId | undefined = namedId
