import type { Transport, TransportRequest } from '../api/client'

export interface SeenRequest {
  method: string
  url: string
  /** `c=…&a=…` of an API call, or the path of another address. */
  action: string
  /** Query fields, and for JSON posts the body's fields too. */
  fields: Record<string, unknown>
}

type Answer = { status?: number; body: unknown } | Error
type Responder = (request: SeenRequest) => Answer | Promise<Answer>

interface Deferred {
  request: SeenRequest
  resolve(answer: Answer): void
}

function describe(request: TransportRequest): SeenRequest {
  const url = new URL(request.url, 'http://app.test/')
  const fields: Record<string, unknown> = {}
  url.searchParams.forEach((v, k) => {
    if (k !== 'token' && k !== 'c' && k !== 'a') fields[k] = v
  })
  if (typeof request.body === 'string' && request.headers?.['content-type'] === 'application/json') {
    Object.assign(fields, JSON.parse(request.body) as Record<string, unknown>)
  } else if (typeof request.body === 'string') {
    new URLSearchParams(request.body).forEach((v, k) => (fields[k] = v))
  }
  const c = url.searchParams.get('c')
  const a = url.searchParams.get('a')
  const action = c && a ? `c=${c}&a=${a}` : url.pathname.replace(/^\//, '')
  return { method: request.method, url: request.url, action, fields }
}

/**
 * A scriptable server for unit tests: answers by action, records every request, and can
 * hold replies back so a test decides in which order they arrive.
 */
export function createFakeTransport() {
  const responders = new Map<string, Responder>()
  const held: Deferred[] = []
  const seen: SeenRequest[] = []
  const requests: TransportRequest[] = []
  let holding = false

  const transport: Transport = async (request) => {
    const r = describe(request)
    seen.push(r)
    requests.push(request)
    let answer: Answer
    if (holding) {
      answer = await new Promise<Answer>((resolve) => held.push({ request: r, resolve }))
    } else {
      const responder = responders.get(r.action)
      answer = responder ? await responder(r) : { status: 404, body: 'not scripted' }
    }
    if (answer instanceof Error) throw answer
    return { status: answer.status ?? 200, text: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body) }
  }

  return {
    transport,
    seen,
    /** The requests as the client made them (headers included), oldest first. */
    requests,
    /** Requests of one action, oldest first. */
    calls: (action: string) => seen.filter((r) => r.action === action),
    /** Answers an action with the envelope. */
    reply(action: string, code: number, data: unknown = null, msg = '') {
      responders.set(action, () => ({ body: { code, msg, data } }))
    },
    /** Answers an action with whatever a function returns. */
    on(action: string, responder: Responder) {
      responders.set(action, responder)
    },
    /** From now on, replies wait until released. */
    hold() {
      holding = true
    },
    held,
    /** Releases one held request (by index) with an envelope or a raw answer. */
    release(index: number, answer: Answer) {
      const [d] = held.splice(index, 1)
      d?.resolve(answer)
    },
  }
}

export const envelope = (code: number, data: unknown = null, msg = '') => ({ body: { code, msg, data } })

/** Lets pending promise callbacks run (works under fake timers too). */
export const flush = async (rounds = 20): Promise<void> => {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
