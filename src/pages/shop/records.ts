// The records of the shop page and the goods detail (their readers are the shop actions').
import { goodsFields, type GoodsFields } from '../../api/shop'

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
export const sameId = (a: Id | undefined, b: Id | undefined): boolean => a !== undefined && b !== undefined && String(a) === String(b)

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

/** Reads an id option of a route: `scene` (URL-encoded, from a scanned code) wins. */
export function idOption(options: Record<string, string>, name: string): string {
  let value = options[name] ?? ''
  if (options.scene !== undefined) {
    try {
      value = decodeURIComponent(options.scene)
    } catch {
      value = options.scene
    }
  }
  value = value.trim()
  return /^\d{1,15}$/.test(value) && Number(value) > 0 ? value : ''
}
