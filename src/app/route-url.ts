import { parseQuery } from './location-url'
import { findRoute, type RoutePath } from './routes'

export type Options = Record<string, string>

export interface Target {
  route: RoutePath
  options: Options
}

/** The address of a page of the app, with its query; what every navigation takes. */
export type RouteHref = `/${RoutePath}` | `/${RoutePath}?${string}`

export { parseQuery }

/** Builds `/route?name=value&…` with every name and value URL-encoded. */
export function routeUrl(route: RoutePath, options: Options = {}): RouteHref {
  const query = Object.entries(options)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
  return query ? `/${route}?${query}` : `/${route}`
}

/**
 * Reads a route address as pages write it: absolute (`/pages/shop/index?sid=3`) or relative
 * to the opening page's directory (`index?sid=3` from `pages/shop/info`). Undefined when it
 * names no registered page.
 */
export function resolveTarget(url: string, from?: string): Target | undefined {
  const trimmed = url.trim()
  if (!trimmed) return undefined
  const mark = trimmed.indexOf('?')
  const pathPart = mark < 0 ? trimmed : trimmed.slice(0, mark)
  const query = mark < 0 ? '' : trimmed.slice(mark + 1)
  let segments: string[]
  if (pathPart.startsWith('/')) {
    segments = pathPart.slice(1).split('/')
  } else {
    segments = (from ?? '').split('/').slice(0, -1)
    segments.push(...pathPart.split('/'))
  }
  const resolved: string[] = []
  for (const seg of segments) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') resolved.pop()
    else resolved.push(seg)
  }
  const entry = findRoute(resolved.join('/'))
  if (!entry) return undefined
  return { route: entry.path, options: parseQuery(query) }
}
