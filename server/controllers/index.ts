// Every controller's actions, in one registry.

import { Registry } from '../api/registry'
import { registerApp } from './app'
import { registerHome } from './home'
import { registerShop } from './shop'

export function buildRegistry(): Registry {
  const registry = new Registry()
  registerHome(registry)
  registerShop(registry)
  registerApp(registry)
  return registry
}
