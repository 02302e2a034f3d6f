// Finding shops: business categories, the shops of a category, keyword search with its hot
// words, and the shops of a kind of promotion. Every reply is read into its shape here.

import { actionsOf, actionText } from './action'
import type { ApiClient } from './client'
import type { Reply } from './envelope'
import { idOf, many, one, text } from './read'
import { LIST, listFields, readShopListRows, SORT, type ListQuery, type ShopListRow } from './nearby'

export const readCategory = one({ cid: idOf(''), name: text() }, 'cid')
export const readCategories = many({ cid: idOf(''), name: text() }, 'cid')
export type Category = ReturnType<typeof readCategory>

export { nearbyShops, type ListQuery, type ShopListRow } from './nearby'

export const readHotWords = many({ searchkey: text() })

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
export const categoryShops = (api: ApiClient, by: { cid: string } | { bcid: string }, query: ListQuery): Promise<Reply<ShopListRow[]>> =>
  'cid' in by ? subCategoryShops(api, { ...by, ...listFields(query) }) : wholeCategoryShops(api, { ...by, ...listFields(query) })

export const hotWords = action({ c: 'Search', a: 'hotData', form: 'GET', about: 'the hot search words', fields: {}, reply: readHotWords })

/** The search asks by place, page, order and keyword only: it has no shop-state filter. */
export const search = action({
  c: 'Search', a: 'index', form: 'GET', about: 'the shops matching a keyword, a page at a time',
  fields: { location: 'text', page: 'int', sort: SORT, like: 'text' },
  reply: readShopListRows,
})

export const searchShops = (api: ApiClient, like: string, query: ListQuery): Promise<Reply<ShopListRow[]>> =>
  search(api, { ...listFields(query), like })

export const discount = action({
  c: 'App', a: 'discount', form: 'GET', about: 'the open shops running a kind of promotion, a page at a time',
  fields: { type: 'int', ...LIST },
  reply: readShopListRows,
})

/** Shops running a promotion of `type` (1 满赠, 2 满减, 3 折扣, 4 赠券). */
export const discountShops = (api: ApiClient, type: number, query: ListQuery): Promise<Reply<ShopListRow[]>> =>
  discount(api, { type, ...listFields(query) })

export const CATEGORY_ACTION = actionText(category.descriptor)
export const CATEGORY_SHOPS_ACTION = actionText(subCategoryShops.descriptor)
export const HOT_ACTION = actionText(hotWords.descriptor)
export const SEARCH_ACTION = actionText(search.descriptor)
export const DISCOUNT_ACTION = actionText(discount.descriptor)
