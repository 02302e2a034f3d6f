/**
 * A reply of the service's API. Failures are codes, never exceptions: a transport failure
 * or a body that is not the envelope comes back as a reply with a negative code, which no
 * caller mistakes for success (200) or for any code the server gives a meaning.
 */
export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
  /** Set when the reply did not come from the server's envelope. */
  failure?: 'transport' | 'malformed'
  /** For a malformed reply: what was wrong with it (for the log). */
  problem?: string
  /** For a reply with a code other than 200: its `data` as sent, which some refusals explain themselves in. */
  detail?: unknown
}
