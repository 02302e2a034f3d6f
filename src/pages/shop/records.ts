// The records of the shop page and the goods detail (their readers are the shop actions').
import { goodsFields, type GoodsFields, type StoredCartRow } from '../../api/shop'
import type { GoodsId } from '../../lib/ids'

export {
  emptyShop,
  readCategories,
  readGoodsDetail,
  readGoodsRows,
  readReviews,
  readShop,
  readStoredCart,
  type Badge,
  type GoodsDetail,
  type GoodsFields,
  type Review,
  type Shop,
  type StoredCartRow,
} from '../../api/shop'

export type Id = number | string

/** Rows of a full page of any of the shop's lists. */
export const PAGE_ROWS = 5

/** Ids arrive as numbers or texts: compare them as texts. */
export const sameId = (first: Id | undefined, second: Id | undefined): boolean => first !== undefined && second !== undefined && String(first) === String(second)

/** A goods record on the page: the server's fields and its count in the cart. */
export interface Goods extends GoodsFields {
  /** Units in the cart. */
  goodssum: number
  /** The line total with two decimals once the cart has priced it; 0 until then. */
  goodsallprice: number | string
}

export const asGoods = (fields: GoodsFields): Goods => ({ ...fields, goodssum: 0, goodsallprice: 0 })

/** Only the goods fields of a record that carries more. */
export function goodsFieldsOf(source: GoodsFields): GoodsFields {
  const out = {} as Record<string, unknown>
  for (const key of Object.keys(goodsFields)) out[key] = source[key as keyof GoodsFields]
  return out as GoodsFields
}

/** The goods a stored cart row is of; its id is the row's `sc_goods_id` where the goods' own is left out. */
export const storedGoodsId = (row: StoredCartRow): GoodsId => row.g_id ?? row.sc_goods_id

/** The goods fields of a stored cart row. */
export const goodsOfStored = (row: StoredCartRow): GoodsFields => goodsFieldsOf({ ...row, g_id: storedGoodsId(row) })

/** A category of the shop with the goods loaded so far. */
export interface Category {
  gc_id: Id
  gc_name: string
  gods: Goods[]
  /** The next page to load. */
  page: number
  /** How many of its goods are in the cart (the badge). */
  godsnum: number
  loadingText: string
  /** 1 once the category has no further page and the prompt to go on shows. */
  loadingTextcate: 0 | 1
}
