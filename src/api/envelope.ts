import { isObject, text, type Reader } from './read'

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
}

export const TRANSPORT_FAILURE = -1
export const MALFORMED_REPLY = -2

export const isSuccess = (reply: { code: number }): boolean => reply.code === 200

export function transportFailure<T>(fallback: T, msg = '网络请求失败'): Reply<T> {
  return { code: TRANSPORT_FAILURE, msg, data: fallback, failure: 'transport' }
}

export function malformed<T>(fallback: T): Reply<T> {
  return { code: MALFORMED_REPLY, msg: '服务器返回的数据无法识别', data: fallback, failure: 'malformed' }
}

/** Reads a parsed JSON body as the envelope; `read` reads `data` defensively. */
export function readEnvelope<T>(body: unknown, read: Reader<T>): Reply<T> {
  if (!isObject(body) || !('code' in body)) return malformed(read(undefined))
  const rawCode = body.code
  const code =
    typeof rawCode === 'number' ? rawCode : typeof rawCode === 'string' && rawCode.trim() !== '' ? Number(rawCode) : NaN
  if (!Number.isFinite(code)) return malformed(read(undefined))
  return { code, msg: text()(body.msg), data: read(body.data) }
}

/** Parses a body text as JSON; undefined when it is not JSON. */
export function parseJson(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText)
  } catch {
    return undefined
  }
}
