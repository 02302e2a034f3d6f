// Every controller's actions, in one registry.

import { Registry } from '../api/registry'
import { registerAccount } from './account'
import { registerAccountExtras } from './account-extras'
import { registerAddress } from './address'
import { appealAction, registerAftersales } from './aftersales'
import { registerApp } from './app'
import { registerCart } from './cart'
import { registerCheckout } from './checkout'
import { registerDiscovery } from './discovery'
import { registerGames } from './games'
import { registerHome } from './home'
import { registerInfo } from './info'
import { registerLoyalty } from './loyalty'
import { registerOrders } from './orders'
import { registerPaymentActions } from './payment'
import { registerShop } from './shop'
import { registerShopPage } from './shop-page'

export function buildRegistry(): Registry {
  const registry = new Registry()
  registerHome(registry)
  registerShop(registry)
  registerApp(registry)
  registerAccount(registry)
  registerShopPage(registry)
  registerCart(registry)
  registerAddress(registry)
  registerOrders(registry, { update: appealAction })
  registerAftersales(registry)
  registerCheckout(registry)
  registerPaymentActions(registry)
  registerDiscovery(registry)
  registerAccountExtras(registry)
  registerInfo(registry)
  registerLoyalty(registry)
  registerGames(registry)
  return registry
}
