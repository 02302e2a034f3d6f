// Branded ids from literals, for fixtures.
import type { AddressId, GoodsId, OrderId, ShopId } from '../lib/ids'

export const shopId = (n: number): ShopId => n as ShopId
export const goodsId = (n: number): GoodsId => n as GoodsId
export const orderId = (n: number): OrderId => n as OrderId
export const addressId = (n: number): AddressId => n as AddressId
