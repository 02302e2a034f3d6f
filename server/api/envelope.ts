// The reply envelope of every apx.php action: { code, msg, data }, code 200 = success.

import type { Refusal } from '../refusal'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: 200, msg, data })

export const envelope = (code: number, msg: string, data: unknown = null): Envelope => ({ code, msg, data })

export const refusal = envelope

/** The answer to a refused action. */
export const refusalEnvelope = (refused: Refusal): Envelope => refusal(refused.code, refused.message, refused.data)
