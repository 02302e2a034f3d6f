/** The route address named by a page address's hash (`#/pages/shop/index?sid=3`). */
export function parseHashUrl(hash: string): string {
  const h = hash.replace(/^#/, '')
  return h.startsWith('/') ? h : ''
}

/** The route an address names: its path without the leading slash and the query (`/pages/shop/index?sid=3` → `pages/shop/index`). */
export const routeOf = (address: string): string => address.replace(/^\//, '').split('?')[0] ?? ''
