// The routes that find shops: search results and categories.
import { defineRoute } from '../route-contract'

export const searchResultsRoute = defineRoute('pages/searchdetail/index', { sear: 'text' })
export const categoryRoute = defineRoute('pages/cate/index', { cid: 'text' })
export const oneCategoryRoute = defineRoute('pages/cateone/index', { cid: 'text' })
