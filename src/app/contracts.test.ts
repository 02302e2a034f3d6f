/*
 * Pins how page parameters are read from an address's query and written back into one. Reading
 * goes through `parseQuery` and then `parseParams` with the route's own declaration, so a case
 * covers both steps; writing goes through `routeHref`. The last group holds the declarations used
 * for a link's first requests equal to those of the routes, since the two are read at different
 * times but must yield the same ids.
 */
import { describe, expect, it } from 'vitest'
import { phoneCodeRoute } from './contracts/account'
import { addressEditRoute, EditMode } from './contracts/book'
import { addressChooserRoute, ChooserMode } from './contracts/chooser'
import { searchResultsRoute } from './contracts/discovery'
import { goodsRoute } from './contracts/goods'
import { orderConfirmRoute, orderDetailRoute } from './contracts/orders'
import { shopRoute } from './contracts/shop'
import { routeHref, type AnyRoute } from './route-contract'
import { parseParams } from './route-page'
import { parseQuery } from './route-url'
import { addressId, goodsId, orderId, shopId } from '../test/ids'
import { ORDER_DETAIL_PARAMS } from '../pages/ordetail/first-requests'
import { GOODS_PARAMS, SHOP_PARAMS } from '../pages/shop/first-requests'

/** A route's parameters as its page gets them from an address's query. */
const parse = (route: AnyRoute, query: string) => parseParams(route.params, parseQuery(query))

describe('reading a route’s parameters', () => {
  // A bare undefined means the whole set was refused, as "shop!" and "goods!" demand. With
  // "shop?", "order?" or "address?" only that field is undefined and the others survive. A scanned
  // `scene` beats `sid` even when it is no id, and is decoded once more: "%252035" becomes "%2035"
  // in the query, then " 35", then shop 35. A mode that is missing or unknown becomes the first
  // one its route lists, so `type=x` on the address edit page means create.
  it.each([
    // a page that cannot open without its id: refused (undefined) when it is missing or no id
    ['a shop', shopRoute, 'sid=35', { sid: shopId(35) }],
    ['a shop with leading zeros and white space', shopRoute, 'sid=%20035%20', { sid: shopId(35) }],
    ['a shop from a scanned code, which wins', shopRoute, 'sid=1&scene=%2035', { sid: shopId(35) }],
    ['a scanned code encoded twice', shopRoute, 'scene=%252035', { sid: shopId(35) }],
    ['a shop not named', shopRoute, '', undefined],
    ['a shop named empty', shopRoute, 'sid=', undefined],
    ['shop 0', shopRoute, 'sid=0', undefined],
    ['a shop named by words', shopRoute, 'sid=abc', undefined],
    ['a shop named by a decimal', shopRoute, 'sid=3.5', undefined],
    ['a negative shop', shopRoute, 'sid=-3', undefined],
    ['a shop id too long to be one', shopRoute, 'sid=1234567890123456', undefined],
    ['a scanned code that is no id', shopRoute, 'sid=35&scene=x', undefined],
    ['a goods', goodsRoute, 'gid=432', { gid: goodsId(432) }],
    ['a goods with leading zeros', goodsRoute, 'gid=0432', { gid: goodsId(432) }],
    ['a goods not named', goodsRoute, 'sid=3', undefined],
    // a page that takes its id as far as there is one: the server says the rest
    ['an order', orderDetailRoute, 'oid=10', { oid: orderId(10) }],
    ['an order with leading zeros', orderDetailRoute, 'oid=010', { oid: orderId(10) }],
    ['an order not named', orderDetailRoute, '', { oid: undefined }],
    ['an order named by words', orderDetailRoute, 'oid=ten', { oid: undefined }],
    ['order confirmation', orderConfirmRoute, 'sid=035&aid=0', { sid: shopId(35), aid: '0' }],
    ['order confirmation without a shop', orderConfirmRoute, 'aid=0', { sid: undefined, aid: '0' }],
    ['an address to edit', addressEditRoute, 'type=1&aid=05', { aid: addressId(5), type: EditMode.edit }],
    ['a new address', addressEditRoute, 'type=0', { aid: undefined, type: EditMode.create }],
    ['an address edit of no known mode', addressEditRoute, 'type=x&aid=5', { aid: addressId(5), type: EditMode.create }],
    ['the chooser for an order', addressChooserRoute, 'type=1&sid=3', { type: ChooserMode.order, sid: shopId(3) }],
    ['the chooser without a mode', addressChooserRoute, '', { type: ChooserMode.location, sid: undefined }],
    // texts as given
    ['a keyword', searchResultsRoute, 'sear=%E5%A5%B6%E8%8C%B6%20%26', { sear: '奶茶 &' }],
    ['no keyword', searchResultsRoute, '', { sear: '' }],
    ['a number without its code', phoneCodeRoute, 'phone=13800000000', { phone: '13800000000', code: undefined }],
  ])('%s', (_case, route, query, params) => {
    // `toEqual` treats a key holding undefined like an absent key, so `{ oid: undefined }` does
    // not pin which of the two comes back. It does tell a refused set from an empty one.
    expect(parse(route, query)).toEqual(params)
  })

  // `backcars` is declared by the refund route, not by the order detail. An undeclared option that
  // slipped through would be an extra key and fail the comparison.
  it('ignores options the route does not declare', () => {
    expect(parse(orderDetailRoute, 'oid=3&backcars=1,1')).toEqual({ oid: orderId(3) })
  })
})

describe('writing a route’s address', () => {
  // A parameter left out writes nothing, not an empty `sid=`. Modes are written as their numbers,
  // and "&" and "=" inside a keyword are encoded, since otherwise "a&b=c" would be read back as
  // two parameters.
  it.each([
    ['a shop', routeHref(shopRoute, { sid: shopId(35) }), '/pages/shop/index?sid=35'],
    ['order confirmation, in the order given', routeHref(orderConfirmRoute, { sid: shopId(7), aid: '0' }), '/pages/ordown/index?sid=7&aid=0'],
    ['a parameter left out', routeHref(orderConfirmRoute, { aid: '0' }), '/pages/ordown/index?aid=0'],
    ['the chooser', routeHref(addressChooserRoute, { type: ChooserMode.order, sid: shopId(3) }), '/pages/address/index?type=1&sid=3'],
    ['an address to edit', routeHref(addressEditRoute, { aid: addressId(5), type: EditMode.edit }), '/pages/updaddress/index?aid=5&type=1'],
    ['a keyword, encoded', routeHref(searchResultsRoute, { sear: 'a&b=c' }), '/pages/searchdetail/index?sear=a%26b%3Dc'],
  ])('%s', (_case, href, expected) => {
    expect(href).toBe(expected)
  })

  it('reads back what it wrote', () => {
    // Order mode is deliberately not the chooser's fallback: if `type` were lost on the way, the
    // result would be location mode and the comparison would fail.
    const href = routeHref(addressChooserRoute, { type: ChooserMode.order, sid: shopId(12) })
    expect(parse(addressChooserRoute, href.split('?')[1] ?? '')).toEqual({ type: ChooserMode.order, sid: shopId(12) })
  })
})

describe('a link’s first requests, asked before the routes have come', () => {
  it.each([
    ['the shop page', SHOP_PARAMS, shopRoute],
    ['the goods detail', GOODS_PARAMS, goodsRoute],
    ['the order detail', ORDER_DETAIL_PARAMS, orderDetailRoute],
  ] as const)('read the parameters %s’s route declares', (_page, params, route) => {
    // Compares the declarations themselves, so a differing key or kind fails even where no query
    // above would show it. If they drifted apart, an early request could carry another id than the
    // page's, its key would not match, and the page would ask again.
    expect(params).toEqual(route.params)
  })
})
