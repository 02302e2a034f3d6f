// Finding shops: business categories, the shops of a category, keyword search with its hot
// words, and the shops of a kind of promotion. Every reply is read into its shape here.

import type { ApiClient } from './client'
import type { Reply } from './envelope'
import { list, many, num, numOrText, one, rows, text } from './read'
import type { SortValue } from '../lib/sort-bar'
import { FOLDED } from '../lib/promotions'

export const readCategory = one({ cid: numOrText(''), name: text() }, 'cid')
export const readCategories = many({ cid: numOrText(''), name: text() }, 'cid')
export type Category = ReturnType<typeof readCategory>

/**
 * A shop list row as the home, category, search and discount lists answer it; the home
 * list's goods carry no sales figure, which reads as '' and shows none.
 */
export const readShopListRows = many({
  id: numOrText(''),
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

const listFields = (q: ListQuery) => ({ status: 1, location: q.location ?? '', page: q.page, sort: q.sort })

export const CATEGORY_ACTION = 'c=Category&a=index'
export const CATEGORY_SHOPS_ACTION = 'c=Shop&a=index'
export const HOT_ACTION = 'c=Search&a=hotData'
export const SEARCH_ACTION = 'c=Search&a=index'
export const DISCOUNT_ACTION = 'c=App&a=discount'

export const categoryOf = (api: ApiClient, cid: string): Promise<Reply<Category>> => api.get(CATEGORY_ACTION, { cid }, readCategory)

export const subCategories = (api: ApiClient, pid: string): Promise<Reply<Category[]>> => api.get(CATEGORY_ACTION, { pid }, readCategories)

/** Shops of one sub-category (`cid`) or of a whole category (`bcid`). */
export const categoryShops = (api: ApiClient, by: { cid: string } | { bcid: string }, q: ListQuery): Promise<Reply<ShopListRow[]>> =>
  api.get(CATEGORY_SHOPS_ACTION, { ...by, ...listFields(q) }, readShopListRows)

export const hotWords = (api: ApiClient) => api.get(HOT_ACTION, undefined, readHotWords)

/** The search asks by place, page, order and keyword only: it has no shop-state filter. */
export const searchShops = (api: ApiClient, like: string, q: ListQuery): Promise<Reply<ShopListRow[]>> =>
  api.get(SEARCH_ACTION, { location: q.location ?? '', page: q.page, sort: q.sort, like }, readShopListRows)

/** Shops running a promotion of `type` (1 满赠, 2 满减, 3 折扣, 4 赠券). */
export const discountShops = (api: ApiClient, type: number, q: ListQuery): Promise<Reply<ShopListRow[]>> =>
  api.get(DISCOUNT_ACTION, { type, ...listFields(q) }, readShopListRows)
