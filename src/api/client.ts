import type { LocalImage, Outcome } from '../lib/outcome'
import { createLog, type Log } from '../lib/log'
import { plainReason } from '../lib/text'
import { parseJson, readEnvelope, transportFailure, type Reply } from './envelope'
import { blankOf, type Reader } from './read'
import { HARDENED_HEADERS, type Wire } from './wire'

export type FieldValue = string | number | boolean | null | undefined | readonly unknown[] | object
export type Fields = Record<string, FieldValue>

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string | FormData | URLSearchParams
  timeoutMs: number
}

/** Carries one request; rejects on a network failure or time-out. */
export type Transport = (request: TransportRequest) => Promise<{ status: number; text: string }>

/** Every request of the app is given up after this long. */
export const REQUEST_TIMEOUT_MS = 60000

export const fetchTransport: Transport = async ({ method, url, headers, body, timeoutMs }) => {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs)
  try {
    // The login session rides in a cookie of the app's own origin.
    const response = await fetch(url, { method, headers, body, signal: abort.signal, credentials: 'same-origin' })
    return { status: response.status, text: await response.text() }
  } finally {
    clearTimeout(timer)
  }
}

function encodeValue(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** `name=value` pairs joined by `&`, each URL-encoded as a query component. */
export function encodeFields(fields: Fields = {}): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(encodeValue(value))}`)
    .join('&')
}

export function withQuery(url: string, fields?: Fields): string {
  const query = encodeFields(fields)
  if (!query) return url
  return url + (url.endsWith('?') || url.endsWith('&') ? '' : url.includes('?') ? '&' : '?') + query
}

export interface ApiClient {
  /** The form the client speaks the protocol in (see wire.ts). */
  readonly wire: Wire
  /** The address of an action, e.g. `url('c=Shop&a=appindex', { page: 0 })`. */
  url(action: string, fields?: Fields): string
  /** GET an action; its fields go into the query string. */
  get<T>(action: string, fields: Fields | undefined, read: Reader<T>): Promise<Reply<T>>
  /** POST an action with its fields as a JSON body. */
  post<T>(action: string, body: Fields, read: Reader<T>): Promise<Reply<T>>
  /** POST a form-encoded body to a page outside the API; the body text as answered. */
  postForm(url: string, fields: Fields): Promise<Outcome<{ status: number; text: string }>>
  /** GET a JSON document outside the envelope (map service, update check). */
  getJson(url: string, fields?: Fields): Promise<Outcome<unknown>>
  /** Uploads one image as the multipart field `file`; the stored image's URL. */
  upload(url: string, image: LocalImage): Promise<Outcome<string>>
}

/**
 * Does a refused upload's body read as a reason for the user? The upload endpoint refuses
 * with a short plain sentence ("图片过大", a daily limit); an error page, JSON or a long
 * text is not shown.
 */
export function uploadRefusalText(status: number, text: string): boolean {
  return status >= 400 && status < 500 && plainReason(text) !== undefined
}

/** The reply code of a request about a user that carries no valid login session. */
export const SESSION_REFUSED = 440

/**
 * Whether the server itself refused what was asked (its envelope with a code other than 200),
 * not the network, an unreadable reply or a missing login (which opens the login page).
 */
export const refusedByServer = (reply: Reply<unknown>): boolean =>
  reply.code !== 200 && reply.failure === undefined && reply.code !== SESSION_REFUSED

export interface ApiClientOptions {
  /** Server base + `apx.php?token=` + token + `&`, read when a request is made. */
  apiUrl: () => string
  transport?: Transport
  /** Called for every reply refused for want of a login session. */
  onSessionRefused?: () => void
  /** Where failures are logged: the page that asks (each line also names the action). */
  log?: Log
  /** The form of the protocol; hardened unless told. */
  wire?: Wire
  /** The headers of the hardened wire (tests give their own). */
  hardenedHeaders?: Readonly<Record<string, string>>
}

export function createApiClient({
  apiUrl,
  transport = fetchTransport,
  onSessionRefused,
  log = createLog('app'),
  wire = 'hardened',
  hardenedHeaders = HARDENED_HEADERS,
}: ApiClientOptions): ApiClient {
  const url = (action: string, fields?: Fields) => withQuery(apiUrl() + action, fields)
  /** An address outside the API is named without its query. */
  const pathOf = (target: string) => target.split('?')[0] ?? target
  const extra = wire === 'hardened' && Object.keys(hardenedHeaders).length > 0 ? hardenedHeaders : undefined
  /** A request to the server's own API, SMS or upload endpoint carries the wire's headers. */
  const ownServer = (target: string) => {
    const base = apiUrl().split('apx.php')[0] ?? ''
    return target.startsWith(`${base}apx.php`) || target.startsWith(`${base}api.php`)
  }
  const headersFor = (target: string, headers?: Record<string, string>) =>
    extra && ownServer(target) ? { ...headers, ...extra } : headers

  async function send(request: TransportRequest, action: string): Promise<{ status: number; text: string } | null> {
    try {
      return await transport(request)
    } catch (error) {
      log.error(`${action}: request ${request.method} ${request.url} failed`, error)
      return null
    }
  }

  async function envelopeOf<T>(request: TransportRequest, read: Reader<T>, action: string): Promise<Reply<T>> {
    const answer = await send(request, action)
    if (!answer) return transportFailure(blankOf(read))
    const reply = readEnvelope(parseJson(answer.text), read)
    if (reply.failure) log.error(`${action}: reply of ${request.url} is ${reply.problem ?? 'not the envelope'} (HTTP ${answer.status})`)
    if (reply.code === SESSION_REFUSED) onSessionRefused?.()
    return reply
  }

  /** A request, with the wire's headers where it goes to the server's own endpoints. */
  const request = (method: 'GET' | 'POST', target: string, headers?: Record<string, string>, body?: TransportRequest['body']): TransportRequest => {
    const all = headersFor(target, headers)
    return { method, url: target, ...(all ? { headers: all } : {}), ...(body !== undefined ? { body } : {}), timeoutMs: REQUEST_TIMEOUT_MS }
  }

  return {
    wire,
    url,
    get(action, fields, read) {
      return envelopeOf(request('GET', url(action, fields)), read, action)
    },
    post(action, body, read) {
      return envelopeOf(request('POST', url(action), { 'content-type': 'application/json' }, JSON.stringify(body)), read, action)
    },
    async postForm(target, fields) {
      const answer = await send(request('POST', target, { 'content-type': 'application/x-www-form-urlencoded' }, encodeFields(fields)), pathOf(target))
      return answer ? { ok: true, value: answer } : { ok: false, reason: 'failed' }
    },
    async getJson(target, fields) {
      const action = pathOf(target)
      const answer = await send(request('GET', withQuery(target, fields)), action)
      if (!answer) return { ok: false, reason: 'failed' }
      const body = parseJson(answer.text)
      if (body === undefined) {
        log.error(`${action}: reply of ${target} is not JSON (HTTP ${answer.status})`)
        return { ok: false, reason: 'failed' }
      }
      return { ok: true, value: body }
    },
    async upload(target, image) {
      const action = pathOf(target)
      let file = image.file
      if (!file) {
        try {
          file = await (await fetch(image.path)).blob()
        } catch (error) {
          log.error(`${action}: reading ${image.path} for upload failed`, error)
          return { ok: false, reason: 'failed' }
        }
      }
      const form = new FormData()
      form.append('file', file, 'image')
      const answer = await send(request('POST', target, undefined, form), action)
      if (!answer) return { ok: false, reason: 'failed' }
      const stored = answer.text.trim()
      if (answer.status !== 200 || !/^(https?:\/\/|\/)/.test(stored)) {
        log.error(`${action}: upload to ${target} refused (HTTP ${answer.status})`)
        return { ok: false, reason: 'failed', ...(uploadRefusalText(answer.status, stored) ? { message: stored } : {}) }
      }
      return { ok: true, value: stored }
    },
  }
}
