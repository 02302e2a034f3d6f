// Branded ids from literals, for fixtures.
import type { AddressId, GoodsId, OrderId, ShopId } from '../lib/ids'

export const shopId = (value: number): ShopId => value as ShopId
export const goodsId = (value: number): GoodsId => value as GoodsId
export const orderId = (value: number): OrderId => value as OrderId
export const addressId = (value: number): AddressId => value as AddressId
