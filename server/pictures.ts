// Which picture addresses a record may keep. Every picture a user stores is shown back to
// other users, whose browsers then fetch it with their own cookies, so a stored address must
// never be a request that does something:
//
// - this server's own pictures, as the normalised root-relative path it hands out: an upload
//   (/uploads/<32 hex>.<ext>) or a generated picture (/media/<kind>/<key>.svg, with at most
//   its caption and illustration in the query);
// - pictures elsewhere over https (a WeChat avatar), never naming an IP address, a local
//   host, this server's own host, an API or payment path, or an action in the query.
//
// Anything else, a `..` segment, an encoded dot or slash, a backslash, a `//host` form, is refused.

/** What this server's upload endpoint stores. */
export const UPLOADED_PICTURE = /^\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/** A generated picture: kind, key (URL-encoded), optional caption `t` and illustration `i`. */
const GENERATED_PICTURE = /^\/media\/[a-z]+\/[A-Za-z0-9_-]+\.svg(?:\?(?:[ti]=[A-Za-z0-9%_.-]*)(?:&[ti]=[A-Za-z0-9%_.-]*)?)?$/

/** Paths of endpoints that act or answer for a user, wherever they are hosted. */
const ACTING_PATH = /(?:^|\/)(?:apx|api)\.php|(?:^|\/)(?:dev|payment)(?:\/|$)/i

/** Query fields that pick an action of those endpoints. */
const ACTION_FIELDS = ['c', 'a', 'token', 'method']

const LOCAL_HOST = /^(?:localhost|.*\.localhost|.*\.local|.*\.internal)$/i
const IP_LITERAL = /^(?:\[.*\]|\d{1,3}(?:\.\d{1,3}){3}|\d+|0x[0-9a-f]+)$/i

/** A root-relative address of a picture this server made. */
export function isOwnPicture(value: string): boolean {
  if (!UPLOADED_PICTURE.test(value) && !GENERATED_PICTURE.test(value)) return false
  // The patterns leave no room for dot segments; a browser's parsing must not change the path either.
  const parsed = new URL(value, 'http://picture.invalid')
  return parsed.pathname === value.split('?')[0] && !/%(?:2e|2f|5c)/i.test(parsed.pathname)
}

/** A picture on another host over https, that no browser could take for a request to act. */
export function isOutsidePicture(value: string, ownHosts: readonly string[] = []): boolean {
  if (!/^https:\/\/[^\s"'<>\\`]+$/i.test(value) || value.length > 500) return false
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.username !== '' || url.password !== '') return false
  const host = url.hostname.toLowerCase().replace(/\.$/, '')
  if (host === '' || IP_LITERAL.test(host) || LOCAL_HOST.test(host)) return false
  if (ownHosts.some((own) => own.toLowerCase().replace(/:\d+$/, '').replace(/\.$/, '') === host)) return false
  let path: string
  try {
    path = decodeURIComponent(url.pathname)
  } catch {
    return false
  }
  if (ACTING_PATH.test(path) || path.includes('..') || path.includes('\\')) return false
  return !ACTION_FIELDS.some((name) => url.searchParams.has(name))
}

/**
 * May a record keep `value` as the address of a picture? `ownHosts` are the names this
 * server is reached by (the request's Host); an absolute address of this server is refused.
 */
export function isStorablePicture(value: string, ownHosts: readonly string[] = []): boolean {
  return isOwnPicture(value) || isOutsidePicture(value, ownHosts)
}
