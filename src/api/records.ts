// Records the app passes between pages. Field names are the server's.
import type { AddressId, GoodsId, ShopId } from '../lib/ids'

/** One line of a shop's cart as the server stores it. */
export interface CartRow {
  sc_goods_id: GoodsId
  sc_num: number
  sc_user_id: number | string
  /** '' for goods whose shop the server did not name. */
  sc_shopid: ShopId | ''
  sc_goods_cid: number | string
}

/**
 * An address of the user's address book, as the server sends it; the fields the server
 * adds are kept. Rows of the order-mode list also carry the shop's quote for delivering
 * there: `disprice` (fee, yuan), `dis` (distance figure) and `setid` (the fee rule).
 */
export interface AddressRecord {
  ud_id: AddressId
  ud_user_id?: number | string
  /** Contact name and phone. */
  ud_name?: string
  ud_phone?: string
  /** Name of the picked place: the row's first line, the location name when picked. */
  ud_location?: string
  /** Street address of that place. */
  ud_area?: string
  /** House number, building, room. */
  ud_info?: string
  /** GCJ-02 degrees. */
  ud_lng?: number | string
  ud_lat?: number | string
  /** 1 marks the default address. */
  status?: number
  /** Unix seconds of the last save. */
  ud_time?: number | string
  /** 1 once deleted. */
  ud_del?: number
  disprice?: number | string
  dis?: number | string
  setid?: number | string
  [field: string]: unknown
}
