// Every controller's actions, in one registry.

import { Registry } from '../api/registry'
import { registerAccount } from './account'
import { registerAddress } from './address'
import { registerApp } from './app'
import { registerCart } from './cart'
import { registerHome } from './home'
import { registerOrders } from './orders'
import { registerShop } from './shop'
import { registerShopPage } from './shop-page'

export function buildRegistry(): Registry {
  const registry = new Registry()
  registerHome(registry)
  registerShop(registry)
  registerApp(registry)
  registerAccount(registry)
  registerOrders(registry)
  registerShopPage(registry)
  registerCart(registry)
  registerAddress(registry)
  return registry
}
