import type { Reply } from '../lib/reply'
import { blankOf, isObject, ShapeError, text, tolerant, type Reader } from './read'

export type { Reply } from '../lib/reply'

export const TRANSPORT_FAILURE = -1
export const MALFORMED_REPLY = -2

export const isSuccess = (reply: { code: number }): boolean => reply.code === 200

export function transportFailure<T>(fallback: T, msg = '网络请求失败'): Reply<T> {
  return { code: TRANSPORT_FAILURE, msg, data: fallback, failure: 'transport' }
}

export function malformed<T>(fallback: T, problem = 'not the envelope'): Reply<T> {
  return { code: MALFORMED_REPLY, msg: '服务器返回的数据无法识别', data: fallback, failure: 'malformed', problem }
}

/**
 * Reads a parsed JSON body as the envelope. The `data` of a success is read by `read`, the
 * action's shape reader (see read.ts): data of another kind makes the reply malformed. The
 * `data` of any other code is read leniently.
 */
export function readEnvelope<T>(body: unknown, read: Reader<T>): Reply<T> {
  if (!isObject(body) || !('code' in body)) return malformed(blankOf(read))
  const rawCode = body.code
  const code =
    typeof rawCode === 'number' ? rawCode : typeof rawCode === 'string' && rawCode.trim() !== '' ? Number(rawCode) : NaN
  if (!Number.isFinite(code)) return malformed(blankOf(read))
  const msg = text()(body.msg)
  if (!isSuccess({ code })) return { code, msg, data: tolerant(read, body.data), detail: body.data }
  try {
    return { code, msg, data: read(body.data) }
  } catch (error) {
    if (error instanceof ShapeError) return malformed(blankOf(read), `data of the wrong shape: ${error.message}`)
    throw error
  }
}

/** Parses a body text as JSON; undefined when it is not JSON. */
export function parseJson(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText)
  } catch {
    return undefined
  }
}
