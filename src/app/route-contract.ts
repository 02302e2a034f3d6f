// A route's contract: the parameters its page takes, each with how its text in the page's
// options reads, and the result it hands back to the page that opened it, if any. Openers
// write typed values (`g.open(shopRoute, { sid })`); the navigator has the page's options read
// once, at the boundary, by the page's module (route-page.ts), and the page's load gets the
// values.
import type { AddressId, GoodsId, OrderId, ShopId } from '../lib/ids'
import { routeUrl, type Options, type RouteHref } from './route-url'
import type { RoutePath } from './routes'

interface Ids {
  shop: ShopId
  goods: GoodsId
  order: OrderId
  address: AddressId
}

/**
 * How a parameter reads:
 * - `'text'`: as given, the empty text when not given; `'text?'`: undefined when not given;
 * - `'shop?'` (`goods`, `order`, `address`): an id, leading zeros read away; undefined when
 *   not given or no id (the page goes on without it);
 * - `'shop!'`, `'goods!'`: an id, taken from the code a scanner read when there is one
 *   (`scene`, URL-encoded); the page does not open without it;
 * - a list of numbers: a mode, one of them; anything else is the first.
 */
export type ParamSpec = 'text' | 'text?' | `${keyof Ids}?` | 'shop!' | 'goods!' | readonly [number, ...number[]]
export type Spec = Readonly<Record<string, ParamSpec>>

type OutOf<S> = S extends 'text'
  ? string
  : S extends 'text?'
    ? string | undefined
    : S extends `${infer K extends keyof Ids}?`
      ? Ids[K] | undefined
      : S extends `${infer K extends keyof Ids}!`
        ? Ids[K]
        : S extends readonly (infer M)[]
          ? M
          : never
type Simplify<T> = { [K in keyof T]: T[K] } & {}

/** The values a page's load gets. */
export type ParamsOut<S extends Spec> = Simplify<{ -readonly [K in keyof S]: OutOf<S[K]> }>
/** What an opener gives, in the order it is to be written: a parameter the page may do without may be left out. */
export type ParamsIn<S extends Spec> = Simplify<
  { [K in keyof S as undefined extends OutOf<S[K]> ? never : K]: OutOf<S[K]> } & {
    [K in keyof S as undefined extends OutOf<S[K]> ? K : never]?: Exclude<OutOf<S[K]>, undefined>
  }
>

export interface RouteContract<P extends RoutePath = RoutePath, S extends Spec = Spec, R = never> {
  readonly path: P
  readonly params: S
  /** Type only: what the page hands back to its opener. */
  readonly result?: R
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any contract, whatever its parameters and result
export type AnyRoute = RouteContract<RoutePath, any, any>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- whatever the result
export type ParamsOf<C> = C extends RouteContract<RoutePath, infer S, any> ? ParamsOut<S> : never
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- whatever the result
export type OpenParams<C> = C extends RouteContract<RoutePath, infer S, any> ? ParamsIn<S> : never
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- whatever the parameters
export type ResultOf<C> = C extends RouteContract<RoutePath, any, infer R> ? R : never

/** A route's contract; `R`, what its page hands back, is given first where there is one: `defineRoute<Answer>()(path, params)`. */
export const defineRoute = <P extends RoutePath, const S extends Spec = Record<never, never>>(path: P, params = {} as S): RouteContract<P, S> => ({ path, params })

/** The same contract, declared to hand a result of type R back to its opener. */
export const answering = <R>() => <P extends RoutePath, S extends Spec>(contract: RouteContract<P, S>) => contract as RouteContract<P, S, R>

/** What an opening of the route takes after the route: its parameters, which a route without any may leave out. */
export type OpenArgs<C extends AnyRoute> = keyof OpenParams<C> extends never ? [OpenParams<C>?] : [OpenParams<C>]

/** The address that opens the route's page with these values, in the order given. */
export function routeHref<C extends AnyRoute>(route: C, ...[params]: OpenArgs<C>): RouteHref {
  const options: Options = {}
  for (const [name, value] of Object.entries(params ?? {})) if (value !== undefined) options[name] = String(value)
  return routeUrl(route.path, options)
}
