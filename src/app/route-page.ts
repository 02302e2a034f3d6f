// A page that takes its route's parameters: its module reads them from the page's options, so
// the reading comes with the code of the pages that take parameters, not with the app's start.
import type { Component } from 'vue'
import { namedId } from '../lib/ids'
import type { PageContext, PageHooks, PageModule } from './page'
import type { AnyRoute, ParamsOf, ResultOf, Spec } from './route-contract'
import type { Options } from './route-url'

/** The page's parameters from its options; undefined when one it cannot do without is missing or no id. */
export function parseParams(params: Spec, options: Options): Record<string, unknown> | undefined {
  const out: Record<string, unknown> = {}
  for (const [name, spec] of Object.entries(params)) {
    let given = options[name]
    if (typeof spec !== 'string') out[name] = spec.find((mode) => mode === Number(given)) ?? spec[0]
    else if (spec === 'text') out[name] = given ?? ''
    else if (spec === 'text?') out[name] = given
    else if (spec.endsWith('?')) out[name] = namedId(given)
    else {
      if (options.scene !== undefined) {
        try {
          given = decodeURIComponent(options.scene)
        } catch {
          given = options.scene
        }
      }
      const id = namedId(given)
      if (id === undefined) return undefined
      out[name] = id
    }
  }
  return out
}

/** A page of a route with a contract: its load gets the route's parameters, its context hands back the route's result. */
export function defineRoutePage<C extends AnyRoute, P extends object>(
  route: C,
  module: { create(ctx: PageContext<ResultOf<C>>): P & PageHooks<ParamsOf<C>>; view: Component },
): PageModule<P> {
  return { ...module, readParams: (options) => parseParams(route.params as Spec, options) }
}
