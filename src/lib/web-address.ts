/** `url` read against `base` as an http(s) address; null for any other scheme or a malformed text. */
export function webAddress(url: string, base: string): string | null {
  try {
    const address = new URL(url, base)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null
  } catch {
    return null
  }
}
