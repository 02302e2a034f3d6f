// Refusals: an action, or the domain code it calls, that cannot do what it was asked throws a
// Refusal with the reply code and message the client is to get; the API layer
// (server/api/dispatch.ts) answers it as the reply envelope { code, msg, data }. The domain
// folders throw these and never build envelopes.

export class Refusal extends Error {
  readonly code: number
  readonly data: unknown

  constructor(code: number, msg: string, data: unknown = null) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
    this.data = data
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
