// Records the app passes between pages. Field names are the server's.

/** One line of a shop's cart as the server stores it. */
export interface CartRow {
  sc_goods_id: number | string
  sc_num: number
  sc_user_id: number | string
  sc_shopid: number | string
  sc_goods_cid: number | string
}

/** An address of the user's address book. */
export interface AddressRecord {
  ud_id: number | string
  [field: string]: unknown
}
