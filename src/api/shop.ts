// The shop page's and the goods detail's actions: the shop, its goods categories and goods,
// its reviews, the favourite, and the copies of the cart the server keeps.
import { ID_JSON } from './field-schemas'
import { actionsOf, actionText, fixed, json } from './action'
import { blankOf, described, idKeyOf, idOf, idRefOf, isObject, list, many, num, numOrText, one, record, recordId, rows, schemaOf, text, whatever, type Read, type Reader } from './read'

const { action } = actionsOf('shop')

const badge = { txt: text(), tcolor: text(), tcontent: text() }

export const readShop = one({
  id: idKeyOf<'shop'>(),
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
export const goodsFields = {
  g_id: idKeyOf<'goods'>(),
  g_sid: idRefOf<'shop'>(),
  g_cid: idOf(''),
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

export const readGoodsRows: Reader<GoodsFields[]> = many(goodsFields, 'g_id')

export const readCategories = many({ gc_id: idOf(''), gc_name: text() }, 'gc_id')

/** A picture of a review: sent as `{ srm_img }`, or as the address itself. */
const reviewImage: Reader<string> = described(
  (value: unknown) => (isObject(value) ? text()(value.srm_img) : text()(value)),
  () => ({ anyOf: [schemaOf(text()), schemaOf(record({ srm_img: text() }))] }),
)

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
  // the goods' own fields may be left out: its id is the row's sc_goods_id
  g_id: idRefOf<'goods'>(),
  sc_goods_id: idKeyOf<'goods'>(),
  sc_num: num(0),
  sc_goods_cid: idOf(''),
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

export const shopRecord = action({
  c: 'Shop', a: 'index', form: 'GET', about: 'one open shop',
  fields: { status: fixed(1), id: 'id' },
  reply: readShop,
})

export const shopCategories = action({
  c: 'Shop', a: 'sCate', form: 'GET', about: "a shop's goods categories",
  fields: { gc_shopid: 'id', gc_pid: fixed(0), sort: fixed('sort') },
  reply: readCategories,
})

/** A shop's reviews, a page at a time; at most one filter field goes along. */
export const shopReviews = action({
  c: 'Shop', a: 'remark', form: 'GET', about: "a shop's reviews, a page at a time, filtered",
  fields: { sr_sid: 'id', page: 'int', sort: 'text?', sr_isimg: 'int?', between: 'text?' },
  reply: readReviews,
})

const GOODS_ON_SALE = { g_status: fixed(1), g_effect: fixed(1), g_del: fixed(0) } as const

export const categoryGoods = action({
  c: 'Goods', a: 'index', form: 'GET', about: "the goods of a shop's category, a page at a time",
  fields: { g_cid: 'id', g_sid: 'id', page: 'int', ...GOODS_ON_SALE, sort: fixed('g_sort') },
  reply: readGoodsRows,
})

export const searchGoods = action({
  c: 'Goods', a: 'index', form: 'GET', about: "a shop's goods matching a keyword, a page at a time",
  fields: { like: 'text', page: 'int', g_sid: 'id', ...GOODS_ON_SALE },
  reply: readGoodsRows,
})

export const goodsDetail = action({
  c: 'Goods', a: 'indexcopy', form: 'GET', about: 'one goods with its shop and promotions',
  fields: { g_id: 'id', ...GOODS_ON_SALE },
  reply: readGoodsDetail,
})

/** The user's favourite record of a shop: a list of at most one. */
export const shopFavourite = action({
  c: 'Mine', a: 'iscoll', form: 'GET', about: "the user's favourite record of a shop",
  fields: { uid: 'id', sid: 'id' },
  reply: many({ uc_id: idOf(0) }, 'uc_id'),
})

/** Follows (`insert`, `uc_id` 0) or switches a shop's favourite; `data` is the favourite's id. */
export const toggleShopFavourite = action({
  c: 'Mine', a: 'coll', form: 'GET', writes: true, about: "follows a shop or switches its favourite; data: the favourite's id",
  fields: { uc_user_id: 'id', uc_goods_id: 'id', uc_eff: 'int', uc_id: 'id', method: 'text' },
  reply: recordId,
})

/** The cart the server keeps for a user at a shop. */
export const storedCart = action({
  c: 'App', a: 'shopCars', form: 'GET', about: 'the cart the server keeps for a user at a shop',
  fields: { sc_user_id: 'id', sc_shopid: 'id', sc_eff: fixed(0), ...GOODS_ON_SALE },
  reply: readStoredCart,
})

/** Replaces the stored cart of a shop by a copy of the page's lines. */
export const copyCart = action({
  c: 'Mine', a: 'sqlCars', form: 'POST', writes: true, about: 'replaces the stored cart of a shop by a copy',
  fields: {
    sc_user_id: 'id',
    sc_shopid: 'id',
    sc_eff: fixed(0),
    batchData: json({
      type: 'array',
      description: 'the cart lines in cart order, one cart copy row each; empty leaves the stored cart empty',
      items: {
        type: 'object',
        properties: { sc_goods_id: ID_JSON, sc_num: { type: 'integer', minimum: 1 }, sc_user_id: ID_JSON, sc_shopid: ID_JSON, sc_goods_cid: ID_JSON },
        required: ['sc_goods_id', 'sc_num', 'sc_user_id', 'sc_shopid', 'sc_goods_cid'],
        additionalProperties: false,
      },
    }),
    method: fixed('insert'),
  },
  reply: whatever,
})

const CART_ROW = { sc_goods_id: 'id', sc_num: 'int', sc_user_id: 'id', sc_shopid: 'id', sc_goods_cid: 'id' } as const

/** Adds one goods line to the stored cart (from the goods detail). */
export const addToCart = action({
  c: 'Mine', a: 'infoCars', form: 'POST', writes: true, about: 'adds one goods line to the stored cart',
  fields: CART_ROW,
  reply: whatever,
})

/** Makes the stored cart of a shop this one goods line (buy now). */
export const buyNowCart = action({
  c: 'Mine', a: 'infoCarsDown', form: 'POST', writes: true, about: 'makes the stored cart this one goods line (buy now)',
  fields: CART_ROW,
  reply: whatever,
})

export const STORED_CART_ACTION = actionText(storedCart.descriptor)
