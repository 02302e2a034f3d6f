/** The route address named by a page address's hash (`#/pages/shop/index?sid=3`). */
export function parseHashUrl(hash: string): string {
  const address = hash.replace(/^#/, '')
  return address.startsWith('/') ? address : ''
}

/** The route an address names: its path without the leading slash and the query (`/pages/shop/index?sid=3` → `pages/shop/index`). */
export const routeOf = (address: string): string => address.replace(/^\//, '').split('?')[0] ?? ''

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    return part // a malformed escape is kept as written rather than lost
  }
}

/** The options of a route address's query (`sid=3&type=1`), each name and value decoded. */
export function parseQuery(query: string): Record<string, string> {
  const options: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (name) options[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return options
}
