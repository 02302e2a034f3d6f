import { shopRoute } from '../../app/contracts/shop'
import { defineRoutePage } from '../../app/route-page'
import { createShopPage } from './shop'
import ShopView from './ShopView.vue'

/** One shop: goods by category with the cart, reviews, the merchant's details. */
export default defineRoutePage(shopRoute, {
  create: createShopPage,
  view: ShopView,
})
