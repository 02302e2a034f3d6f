/**
 * `url` read against `base` as an http(s) address: absolute addresses as they are, paths such
 * as "/app.php?type=1" on the base's host. Null for an empty text, any other scheme
 * (javascript:, data:, blob: …) or a malformed text.
 */
export function webAddress(url: string, base: string): string | null {
  const trimmed = url.trim()
  if (trimmed === '') return null
  try {
    const address = new URL(trimmed, base)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null
  } catch {
    return null
  }
}
