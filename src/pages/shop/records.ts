// The records of the shop page and the goods detail, and the readers of their replies.
import { blankOf, isObject, list, many, num, numOrText, one, rows, text, type Read, type Reader } from '../../api/read'

export type Id = number | string

/** Rows of a full page of any of the shop's lists. */
export const PAGE_ROWS = 5

/** Ids arrive as numbers or texts: compare them as texts. */
export const sameId = (a: Id | undefined, b: Id | undefined): boolean => a !== undefined && b !== undefined && String(a) === String(b)

const badge = { txt: text(), tcolor: text(), tcontent: text() }

export const readShop = one({
  id: numOrText(''),
  name: text(),
  logo: text(),
  pscore: numOrText(''),
  msales: numOrText(''),
  star: list(text()),
  ptaste: numOrText(''),
  ppack: numOrText(''),
  huodong: rows(badge),
  gonggao: text(),
  des: text(),
  address: text(),
  phone: text(),
  opendate: text(),
  closedate: text(),
  open: num(1),
  sprice: numOrText(0),
  dist: numOrText(0),
  zongtype: numOrText(1),
}, 'id')
export type Shop = ReturnType<typeof readShop>
export type Badge = Shop['huodong'][number]

export const emptyShop = (): Shop => blankOf(readShop)

/** The goods fields every list of goods carries. */
const goodsFields = {
  g_id: numOrText(''),
  g_sid: numOrText(''),
  g_cid: numOrText(''),
  g_title: text(),
  g_img: text(),
  g_brief: text(),
  g_price: numOrText(0),
  g_default_price: numOrText(0),
  g_guige: text(),
  g_limited: num(0),
  g_msale: numOrText(0),
}
export type GoodsFields = Read<typeof goodsFields>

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

export const readGoodsRows: Reader<GoodsFields[]> = many(goodsFields, 'g_id')

export const readCategories = many({ gc_id: numOrText(''), gc_name: text() }, 'gc_id')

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

/** A picture of a review: sent as `{ srm_img }`, or as the address itself. */
const reviewImage: Reader<string> = (v) => (isObject(v) ? text()(v.srm_img) : text()(v))

export const readReviews = many({
  ub_imgUrl: text(),
  ub_nickName: text(),
  star: list(text()),
  sr_time: text(),
  sr_content: text(),
  img: list(reviewImage),
  sr_status: num(0),
  sr_retime: text(),
  sr_reply: text(),
})
export type Review = ReturnType<typeof readReviews>[number]

/** A stored cart row as the restore answers it: the copy row and its goods' fields. */
export const readStoredCart = many({
  ...goodsFields,
  sc_goods_id: numOrText(''),
  sc_num: num(0),
  sc_goods_cid: numOrText(''),
}, 'sc_goods_id')
export type StoredCartRow = ReturnType<typeof readStoredCart>[number]

export const readGoodsDetail = one({
  ...goodsFields,
  g_discount: num(0),
  g_attr: text(),
  g_pack_price: numOrText(0),
  g_pack_num: numOrText(''),
  qsprice: numOrText(0),
  sname: text(),
  huodong: rows(badge),
}, 'g_id')
export type GoodsDetail = ReturnType<typeof readGoodsDetail>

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
