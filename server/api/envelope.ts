// The reply envelope of every apx.php action: { code, msg, data }, code 200 = success.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: 200, msg, data })

export const envelope = (code: number, msg: string, data: unknown = null): Envelope => ({ code, msg, data })

export const refusal = envelope

/** Thrown by actions and field helpers; the dispatcher answers it as an envelope. */
export class Refusal extends Error {
  readonly code: number
  readonly data: unknown

  constructor(code: number, msg: string, data: unknown = null) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
    this.data = data
  }

  toEnvelope(): Envelope {
    return refusal(this.code, this.message, this.data)
  }
}

/** Codes shared by many actions. */
export const Codes = {
  ok: 200,
  /** A list page past its end, or an empty list. */
  noMore: 201,
  badField: 400,
  noUser: 401,
  badToken: 403,
  unknownAction: 404,
  internal: 500,
} as const
