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
  url.searchParams.forEach((value, key) => {
    if (key !== 'token' && key !== 'c' && key !== 'a') fields[key] = value
  })
  if (typeof request.body === 'string' && request.headers?.['content-type'] === 'application/json') {
    Object.assign(fields, JSON.parse(request.body) as Record<string, unknown>)
  } else if (typeof request.body === 'string') {
    new URLSearchParams(request.body).forEach((value, key) => (fields[key] = value))
  }
  const controller = url.searchParams.get('c')
  const actionName = url.searchParams.get('a')
  const action = controller && actionName ? `c=${controller}&a=${actionName}` : url.pathname.replace(/^\//, '')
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
    const described = describe(request)
    seen.push(described)
    requests.push(request)
    let answer: Answer
    if (holding) {
      answer = await new Promise<Answer>((resolve) => held.push({ request: described, resolve }))
    } else {
      const responder = responders.get(described.action)
      answer = responder ? await responder(described) : { status: 404, body: 'not scripted' }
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
    calls: (action: string) => seen.filter((request) => request.action === action),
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
      const [waiting] = held.splice(index, 1)
      waiting?.resolve(answer)
    },
  }
}

export const envelope = (code: number, data: unknown = null, msg = '') => ({ body: { code, msg, data } })

/** Lets pending promise callbacks run (works under fake timers too). */
export const flush = async (rounds = 20): Promise<void> => {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
