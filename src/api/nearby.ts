// The shops around a location: the row every shop list answers with, and the home page's
// list. Apart from the other lists (src/api/discovery.ts) so that the first screen, which
// asks for this one before anything else, loads only what it needs.

import { actionsOf, fixed, oneOf } from './action'
import { idKeyOf, list, many, num, numOrText, rows, text } from './read'
import type { SortValue } from '../lib/sort-bar'
import { FOLDED } from '../lib/promotions'

/**
 * A shop list row as the home, category, search and discount lists answer it; the home
 * list's goods carry no sales figure, which reads as '' and shows none.
 */
export const readShopListRows = many({
  id: idKeyOf<'shop'>(),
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

/** Where and how a shop list is asked for. */
export interface ListQuery {
  location: string | undefined
  page: number
  sort: SortValue
}

export const listFields = (query: ListQuery) => ({ location: query.location ?? '', page: query.page, sort: query.sort })
/** The orders a shop list can be asked in. */
export const SORT = oneOf(0, 'distance', 'msales desc', 'pscore desc', 'sprice', 'dist')
/** The fields of every open-shop list, in the order they are sent. */
export const LIST = { status: fixed(1), location: 'text', page: 'int', sort: SORT } as const

const { action } = actionsOf('discovery')

/** The open shops around a location, nearest first or as sorted: the home page's list. */
export const nearbyShops = action({
  c: 'Shop', a: 'appindex', form: 'GET', about: 'the open shops around a location, a page at a time',
  fields: { ...LIST },
  reply: readShopListRows,
})
