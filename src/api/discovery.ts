// Finding shops: business categories, the shops of a category, keyword search with its hot
// words, and the shops of a kind of promotion. Every reply is read into its shape here.

import { actionsOf, actionText, fixed, oneOf } from './action'
import type { ApiClient } from './client'
import type { Reply } from './envelope'
import { idOf, list, many, num, numOrText, one, rows, text } from './read'
import type { SortValue } from '../lib/sort-bar'
import { FOLDED } from '../lib/promotions'

export const readCategory = one({ cid: idOf(''), name: text() }, 'cid')
export const readCategories = many({ cid: idOf(''), name: text() }, 'cid')
export type Category = ReturnType<typeof readCategory>

/**
 * A shop list row as the home, category, search and discount lists answer it; the home
 * list's goods carry no sales figure, which reads as '' and shows none.
 */
export const readShopListRows = many({
  id: idOf(''),
  type: num(0),
  logo: text(),
  name: text(),
  star: list(text()),
  pscore: numOrText(''),
  msales: numOrText(''),
  sprice: numOrText(''),
  dist: numOrText(''),
  distance: numOrText(0),
  huodong: rows({ txt: text(), tcolor: text(), tcontent: text(), show: num(0) }),
  huoicon: text(FOLDED),
  goods: rows({ g_img: text(), g_title: text(), g_price: numOrText(''), g_msale: numOrText('') }),
}, 'id')
export type ShopListRow = ReturnType<typeof readShopListRows>[number]

export const readHotWords = many({ searchkey: text() })

/** Where and how a shop list is asked for. */
export interface ListQuery {
  location: string | undefined
  page: number
  sort: SortValue
}

const listFields = (q: ListQuery) => ({ location: q.location ?? '', page: q.page, sort: q.sort })
/** The fields of every open-shop list, in the order they are sent. */
const SORT = oneOf(0, 'distance', 'msales desc', 'pscore desc', 'sprice', 'dist')
const LIST = { status: fixed(1), location: 'text', page: 'int', sort: SORT } as const

const { action } = actionsOf('discovery')

export const category = action({
  c: 'Category', a: 'index', form: 'GET', about: 'one business category',
  fields: { cid: 'id' },
  reply: readCategory,
})

export const subCategoryList = action({
  c: 'Category', a: 'index', form: 'GET', about: 'the sub-categories of a category',
  fields: { pid: 'id' },
  reply: readCategories,
})

export const categoryOf = (api: ApiClient, cid: string): Promise<Reply<Category>> => category(api, { cid })

export const subCategories = (api: ApiClient, pid: string): Promise<Reply<Category[]>> => subCategoryList(api, { pid })

export const subCategoryShops = action({
  c: 'Shop', a: 'index', form: 'GET', about: 'the open shops of a sub-category, a page at a time',
  fields: { cid: 'id', ...LIST },
  reply: readShopListRows,
})

export const wholeCategoryShops = action({
  c: 'Shop', a: 'index', form: 'GET', about: 'the open shops of a whole category, a page at a time',
  fields: { bcid: 'id', ...LIST },
  reply: readShopListRows,
})

/** Shops of one sub-category (`cid`) or of a whole category (`bcid`). */
export const categoryShops = (api: ApiClient, by: { cid: string } | { bcid: string }, q: ListQuery): Promise<Reply<ShopListRow[]>> =>
  'cid' in by ? subCategoryShops(api, { ...by, ...listFields(q) }) : wholeCategoryShops(api, { ...by, ...listFields(q) })

export const hotWords = action({ c: 'Search', a: 'hotData', form: 'GET', about: 'the hot search words', fields: {}, reply: readHotWords })

/** The search asks by place, page, order and keyword only: it has no shop-state filter. */
export const search = action({
  c: 'Search', a: 'index', form: 'GET', about: 'the shops matching a keyword, a page at a time',
  fields: { location: 'text', page: 'int', sort: SORT, like: 'text' },
  reply: readShopListRows,
})

export const searchShops = (api: ApiClient, like: string, q: ListQuery): Promise<Reply<ShopListRow[]>> =>
  search(api, { ...listFields(q), like })

export const discount = action({
  c: 'App', a: 'discount', form: 'GET', about: 'the open shops running a kind of promotion, a page at a time',
  fields: { type: 'int', ...LIST },
  reply: readShopListRows,
})

/** Shops running a promotion of `type` (1 满赠, 2 满减, 3 折扣, 4 赠券). */
export const discountShops = (api: ApiClient, type: number, q: ListQuery): Promise<Reply<ShopListRow[]>> =>
  discount(api, { type, ...listFields(q) })

/** The open shops around a location, nearest first or as sorted: the home page's list. */
export const nearbyShops = action({
  c: 'Shop', a: 'appindex', form: 'GET', about: 'the open shops around a location, a page at a time',
  fields: { ...LIST },
  reply: readShopListRows,
})

export const CATEGORY_ACTION = actionText(category.descriptor)
export const CATEGORY_SHOPS_ACTION = actionText(subCategoryShops.descriptor)
export const HOT_ACTION = actionText(hotWords.descriptor)
export const SEARCH_ACTION = actionText(search.descriptor)
export const DISCOUNT_ACTION = actionText(discount.descriptor)
