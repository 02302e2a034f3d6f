/** The route address named by a page address's hash (`#/pages/shop/index?sid=3`). */
export function parseHashUrl(hash: string): string {
  const h = hash.replace(/^#/, '')
  return h.startsWith('/') ? h : ''
}
