import { definePage } from '../../app/page'
import { createShopPage } from './shop'
import ShopView from './ShopView.vue'

/** One shop: goods by category with the cart, reviews, the merchant's details. */
export default definePage({
  create: createShopPage,
  view: ShopView,
})
