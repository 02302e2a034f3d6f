// Shops looked up by id, written once: the columns a caller needs, and whether the shop must
// be listed (ShopStatus.listed).
import type { Db } from '../db'

/** `status`: whether the shop is listed; a withdrawn one is kept for its old orders. */
export const ShopStatus = { withdrawn: 0, listed: 1 } as const

/** `zongtype`: whether the shop also offers self-pickup. */
export const PickupOffer = { offered: 0, none: 1 } as const

/** The shop columns callers read by id (money columns in whole fen). */
export interface ShopColumns {
  id: number
  name: string
  logo: string
  phone: string
  type: number
  status: number
  sprice: number
  dist: number
  radius: number
  lat: number
  lng: number
  zongtype: number
  rider_delivery: number
  /** Opening hours, "HH:MM" (./hours.ts). */
  opendate: string
  closedate: string
}

export type ShopColumn = keyof ShopColumns

/**
 * The named columns of shop `id`, in the order named; undefined when there is no such shop,
 * or, with `listed`, when it has been withdrawn.
 */
export function findShop<C extends ShopColumn>(
  db: Db,
  id: number,
  columns: readonly C[],
  { listed = false }: { listed?: boolean } = {},
): Pick<ShopColumns, C> | undefined {
  const sql = `SELECT ${columns.join(', ')} FROM shops WHERE id = ?${listed ? ' AND status = 1' : ''}`
  return db.prepare(sql).get(id) as Pick<ShopColumns, C> | undefined
}

/** Whether shop `id` is listed. */
export const isListedShop = (db: Db, id: number): boolean => db.prepare('SELECT 1 FROM shops WHERE id = ? AND status = 1').get(id) !== undefined

/** The shop's name, listed or not; undefined when there is no such shop. */
export const shopName = (db: Db, id: number): string | undefined => findShop(db, id, ['name'])?.name
