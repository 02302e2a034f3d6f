// What a shop charges to deliver to the addresses of a user's book: the rule of the shop's
// fee table that reaches the address, or the shop's flat fee within its radius when it has
// no table of its own, with the distance and night surcharges its fee text states
// (./fee-rule.ts) at the time of day the order is placed.

import type { Db } from '../db'
import { distanceKm, round2 } from '../geo'
import { yuanOf } from '../money'
import { findShop } from '../shops/lookup'
import { surchargeFen } from './fee-rule'
import { AddressStatus, BOOK_ORDERS, listBook, type AddressRow } from './book'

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

/** The quote for delivering to `at` at the time of day `clock`, or undefined when no rule reaches that far. */
function quote(reach: { shop: ShopReach; rules: FeeRule[] }, at: { lat: number; lng: number }, clock: string): DeliveryQuote | undefined {
  const km = distanceKm(reach.shop.lat, reach.shop.lng, at.lat, at.lng)
  const rule = reach.rules.find((tier) => km <= tier.upto_km)
  return rule ? { disprice: yuanOf(rule.fee + surchargeFen(km, clock)), dis: round2(km), setid: rule.id } : undefined
}

/**
 * The user's book for an order at shop `sid`: the addresses the shop delivers to, each with
 * its quote at the time of day `clock`, and the ones out of its range. Default address
 * first, then newest first. Undefined when the shop is not listed.
 */
export function bookForShop(db: Db, uid: number, sid: number, clock: string): { yes: QuotedAddress[]; no: AddressRow[] } | undefined {
  const reach = shopReach(db, sid)
  if (!reach) return undefined
  const yes: QuotedAddress[] = []
  const no: AddressRow[] = []
  for (const row of listBook(db, uid, BOOK_ORDERS['status desc'])) {
    const quoted = quote(reach, { lat: row.ud_lat, lng: row.ud_lng }, clock)
    if (quoted) yes.push({ ...row, ...quoted })
    else no.push(row)
  }
  return { yes, no }
}

/** The user's default address with its quote when shop `sid` delivers to it (order confirmation). */
export function defaultAddressForShop(db: Db, uid: number, sid: number, clock: string): QuotedAddress | undefined {
  const first = bookForShop(db, uid, sid, clock)?.yes[0]
  return first && first.status === AddressStatus.default ? first : undefined
}
