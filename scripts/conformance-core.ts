// The conformance run: every action the app calls, sent to a server with the fields the app
// sends on the chosen wire (the demo account's for the user actions, logged in by password),
// each request checked against the protocol file, each answer read with the reader the app
// reads it with and with the file's schema, which must agree. Read actions only, and the
// account is left as found, unless `write` is set: then the actions that change data run too,
// which needs an account made for it (`accountIsDisposable`).
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import { actionKey, actionText, formOn, onWire, requestFields, type ActionDescriptor } from '../src/api/action'
import { createApiClient, type ApiClient, type Transport, type TransportRequest } from '../src/api/client'
import { parseJson, readEnvelope, type Reply } from '../src/api/envelope'
import { appActions, type ProtocolEntry, type ProtocolForm } from '../src/api/protocol'
import { ShapeError, text } from '../src/api/read'
import type { Wire } from '../src/api/wire'
import type { Log } from '../src/lib/log'
import { makeSettings, type Settings } from '../src/app/settings'
import { plan, type Check, type Step } from './conformance-plan'

export interface ConformanceOptions {
  /** Base URL of the server, e.g. http://127.0.0.1:8080/ */
  server: string
  /** API token; read from the server's config.json when not given. */
  token?: string
  phone?: string
  password?: string
  /** Also run the actions that change data (needs `accountIsDisposable`). */
  write?: boolean
  /** The account may be changed for good: `write` needs it. */
  accountIsDisposable?: boolean
  /** The form of the protocol to speak; hardened unless told. */
  wire?: Wire
  /** The protocol file the requests and answers are checked against; docs/protocol.json unless told. */
  protocol?: ProtocolFile
  /** "lng,lat" the lists are asked around. */
  location?: string
  /** The transport (tests put faults in); by default Node's fetch, keeping the session cookie. */
  transport?: Transport
}

export interface ConformanceRow {
  /** `<c>.<a>` and, for an action with several forms, which form. */
  action: string
  /** How it was sent: method and fields. */
  request: string
  result: 'pass' | 'fail' | 'skip'
  /** The first thing that did not conform (or why the action was skipped). */
  mismatch: string
  /** The action changes data (or reads what a changing one made). */
  changes: boolean
}

export interface ConformanceReport {
  rows: ConformanceRow[]
  /** What the run could not set up as asked (printed above the counts). */
  notes: string[]
  passed: number
  failed: number
  skipped: number
  wire: Wire
  /** Requests checked against the protocol file, and answers read both with its schemas and the readers. */
  checked: { requests: number; replies: number; forms: number }
  /** Every answer the run read, with the action it answered (tests replay them). */
  answers: Array<{ action: ActionDescriptor; body: unknown }>
}

/** The protocol file as the run reads it. */
export interface ProtocolFile {
  actions: Record<string, ProtocolEntry>
}

export const PROTOCOL_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'protocol.json')

export const readProtocolFile = (path = PROTOCOL_FILE): ProtocolFile => JSON.parse(readFileSync(path, 'utf8')) as ProtocolFile

/** Why `write` needs an account made for it. */
export const WRITE_NEEDS_DISPOSABLE =
  '--write changes the account in ways no action of the protocol undoes: it confirms, rates and asks a refund of an order and appeals a refused one, ' +
  'places and cancels an order (with its payment ticket), spends points, a dice roll and a draw, binds the store card and carries points to it, ' +
  'sends feedback and a picture, replaces the SMS code waiting for the phone, moves the phone number away and back, sets the password anew and ends the ' +
  "account's other sessions. Run it only against an account made for checking, and say so with --account-is-disposable."

/** The run was asked to change an account it may not change. */
export class ConformanceRefusal extends Error {}

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'qihe1234'
export const DEMO_LOCATION = '120.159794,30.271771'

/** Node's fetch with a cookie jar: the login session rides in a cookie. */
export function cookieTransport(): Transport {
  const jar = new Map<string, string>()
  return async ({ method, url, headers, body, timeoutMs }) => {
    const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
    const response = await fetch(url, {
      method,
      headers: { ...headers, ...(cookie ? { cookie } : {}) },
      body,
      signal: AbortSignal.timeout(timeoutMs),
    })
    for (const line of response.headers.getSetCookie()) {
      const pair = line.split(';')[0] ?? ''
      const at = pair.indexOf('=')
      if (at > 0) jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim())
    }
    return { status: response.status, text: await response.text() }
  }
}

/** What the steps share: the client, the settings, and what earlier answers told (ids of records to ask about). */
export interface RunContext {
  api: ApiClient
  settings: Settings
  transport: Transport
  write: boolean
  wire: Wire
  location: string
  phone: string
  password: string
  /** Values later steps need: uid, sid, gid, oid… */
  known: Record<string, string | undefined>
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

const quiet = () => undefined
const SILENT: Log = { place: 'conformance', error: quiet, warn: quiet, info: quiet }

async function serverConfig(server: string, transport: Transport): Promise<Record<string, unknown>> {
  try {
    const answer = await transport({ method: 'GET', url: `${server}config.json`, timeoutMs: 10000 })
    const body: unknown = JSON.parse(answer.text)
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Short form of a request: method and fields, values cut. */
export function describeRequest(form: ActionDescriptor['form'], fields: Record<string, unknown>): string {
  const method = form === 'GET' || form === 'json' ? 'GET' : form === 'upload' ? 'POST multipart' : form === 'form' ? 'POST form' : 'POST json'
  const shown = Object.entries(fields)
    .map(([k, v]) => {
      const value = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
      return `${k}=${value.length > 24 ? `${value.slice(0, 21)}...` : value}`
    })
    .join('&')
  return shown ? `${method} ${shown}` : method
}

/** How a row names its action: `<c>.<a>`, and which form where the app calls it in several. */
function rowName(d: ActionDescriptor, step: Step, shared: ReadonlySet<string>): string {
  const key = actionKey(d)
  const form = step.label ?? (shared.has(key) ? d.about : undefined)
  return form ? `${key} (${form})` : key
}

/** The keys the app calls in more than one form. */
function sharedKeys(): Set<string> {
  const seen = new Set<string>()
  const shared = new Set<string>()
  for (const d of appActions()) {
    const key = actionKey(d)
    if (seen.has(key)) shared.add(key)
    seen.add(key)
  }
  return shared
}

// ---- the protocol file ---------------------------------------------------------------------

interface CheckedForm {
  form: ProtocolForm
  request: ValidateFunction
  reply: ValidateFunction
}

/** The form of the file that an action is sent in on a wire, its schemas compiled; or why there is none. */
function formsOfFile(file: ProtocolFile): (d: ActionDescriptor, wire: Wire) => CheckedForm | string {
  // Not strict: the file may come from elsewhere, with keywords of its own.
  const ajv = new Ajv2020({ strict: false, allowUnionTypes: true })
  const made = new Map<ProtocolForm, CheckedForm>()
  return (d, wire) => {
    const key = actionKey(d)
    const entry = file.actions[key]
    if (!entry) return `the protocol file has no action ${key}`
    const form = entry.forms.find((f) => f.variant === d.about && (f.wire === 'both' || f.wire === wire))
    if (!form) return `the protocol file has no ${wire} form of ${key} (${d.about})`
    let checked = made.get(form)
    if (!checked) made.set(form, (checked = { form, request: ajv.compile(form.request), reply: ajv.compile(form.reply) }))
    return checked
  }
}

/** One request as it went, and its answer. */
interface Exchange {
  request: TransportRequest
  status: number
  text: string
}

/** The transport, noting every request and answer. */
function noting(transport: Transport, exchanges: Exchange[]): Transport {
  return async (request) => {
    const answer = await transport(request)
    exchanges.push({ request, ...answer })
    return answer
  }
}

/** The fields a request carried, as a server reads them: the query's (every value a text) and the body's. */
function sentFields(d: ActionDescriptor, request: TransportRequest): Record<string, unknown> {
  const url = new URL(request.url)
  const reserved = d.endpoint === 'apx' ? ['token', 'c', 'a'] : d.endpoint === 'api.php' ? ['c', 'a'] : []
  const fields: Record<string, unknown> = {}
  url.searchParams.forEach((value, name) => {
    if (!reserved.includes(name)) fields[name] = value
  })
  const { body } = request
  if (body instanceof FormData) body.forEach((value, name) => (fields[name] = typeof value === 'string' ? value : 'binary'))
  else if (body instanceof URLSearchParams) body.forEach((value, name) => (fields[name] = value))
  else if (typeof body === 'string' && request.headers?.['content-type'] === 'application/json') Object.assign(fields, JSON.parse(body) as object)
  else if (typeof body === 'string') new URLSearchParams(body).forEach((value, name) => (fields[name] = value))
  return fields
}

const firstError = (validate: ValidateFunction): string => {
  const e = validate.errors?.[0]
  return e ? `${e.instancePath || '/'} ${e.message ?? ''}`.trim() : ''
}

/**
 * Checks a request against its form in the file, and the answer with the form's schema beside
 * the app's reader: a request the file does not describe, or an answer one accepts and the
 * other refuses, is a failure.
 */
function checkAgainstFile(checked: CheckedForm, d: ActionDescriptor, exchange: Exchange, readerTook: boolean): Check {
  const { form } = checked
  if (exchange.request.method !== form.method) return fail(`sent as ${exchange.request.method}, the file says ${form.method}`)
  if (!checked.request(sentFields(d, exchange.request))) return fail(`the request is not as the file says: ${firstError(checked.request)}`)
  const answer = form.carrier === 'multipart' || d.form === 'form' ? exchange.text.trim() : parseJson(exchange.text)
  const schemaTook = checked.reply(answer)
  if (schemaTook === readerTook) return { ok: true }
  return schemaTook
    ? fail("the file's schema takes an answer the app's reader refuses (the file is looser than the app)")
    : fail(`the file's schema refuses an answer the app's reader takes (the file is stricter than the app): ${firstError(checked.reply)}`)
}

const fail = (problem: string): Check => ({ ok: false, problem })

// ---- running the steps -------------------------------------------------------------------

/** Sends one step's request the way the app sends that action on the run's wire and checks it and the answer. */
async function runStep(ctx: RunState, step: Step, shared: ReadonlySet<string>): Promise<ConformanceRow> {
  const d = step.action
  const action = rowName(d, step, shared)
  const changes = d.writes === true || step.chain === true
  if (!onWire(d, ctx.wire)) return { action, request: '', result: 'skip', mismatch: `no form on the ${ctx.wire} wire`, changes }
  if (changes && !ctx.write && !step.undoes) return { action, request: '', result: 'skip', mismatch: 'changes data (run with --write)', changes }
  const unless = step.unless?.(ctx)
  if (unless) return { action, request: '', result: 'skip', mismatch: unless, changes }
  const params = await step.params(ctx)
  if (typeof params === 'string') return { action, request: '', result: 'fail', mismatch: params, changes }
  const form = ctx.formOf(d, ctx.wire)
  if (typeof form === 'string') return { action, request: '', result: 'fail', mismatch: form, changes }
  const fields = requestFields(d, params, ctx.wire)
  const request = describeRequest(formOn(d, ctx.wire), fields)
  const from = ctx.exchanges.length
  const { check, readerTook } = await send(ctx, d, fields, step)
  const exchange = ctx.exchanges.slice(from).at(-1)
  let verdict = check
  if (exchange && readerTook !== undefined) {
    const against = checkAgainstFile(form, d, exchange, readerTook)
    ctx.checked.requests += 1
    ctx.checked.replies += 1
    ctx.checked.forms.add(form.form)
    ctx.answers.push({ action: d, body: form.form.carrier === 'multipart' || d.form === 'form' ? exchange.text.trim() : parseJson(exchange.text) })
    if (!against.ok) verdict = against
  }
  return { action, request, result: verdict.ok ? 'pass' : 'fail', mismatch: verdict.ok ? '' : verdict.problem, changes }
}

interface Sent {
  check: Check
  /** Whether the app's reader took the answer; undefined when none came. */
  readerTook?: boolean
}

async function send(ctx: RunContext, d: ActionDescriptor, fields: Record<string, unknown>, step: Step): Promise<Sent> {
  const { api, settings } = ctx
  switch (formOn(d, ctx.wire)) {
    case 'GET':
    case 'POST': {
      const reply =
        formOn(d, ctx.wire) === 'GET' ? await api.get(actionText(d), fields as never, d.reply) : await api.post(actionText(d), fields as never, d.reply)
      return { check: checkReply(ctx, reply, step), ...(reply.failure === 'transport' ? {} : { readerTook: reply.failure !== 'malformed' }) }
    }
    case 'json': {
      const url =
        d.endpoint === 'amap' ? `${settings.amapHost}${d.c}/${d.a}` : d.c === 'AliSms' ? settings.smsUrl : api.url(actionText(d))
      const answer = await api.getJson(url, fields as never)
      if (!answer.ok) return { check: fail('no JSON answer') }
      if (d.c === 'AliSms') {
        const reply = readEnvelope(answer.value, d.reply)
        return { check: checkReply(ctx, reply, step), readerTook: reply.failure !== 'malformed' }
      }
      return readAnswer(ctx, d, answer.value, step)
    }
    case 'upload': {
      const stored = await api.upload(settings.upimages, step.image!())
      if (!stored.ok) return { check: fail(`upload refused${stored.message ? `: ${stored.message.slice(0, 60)}` : ''}`), readerTook: false }
      return readAnswer(ctx, d, stored.value, step)
    }
    case 'form': {
      const answer = await api.postForm(step.url!(ctx), fields as never)
      if (!answer.ok) return { check: fail('no answer') }
      if (answer.value.status !== 200) return { check: fail(`HTTP ${answer.value.status}`), readerTook: true }
      return readAnswer(ctx, d, answer.value.text, step)
    }
  }
}

function readAnswer(ctx: RunContext, d: ActionDescriptor, value: unknown, step: Step): Sent {
  try {
    const read = d.reply(value)
    return { check: step.after?.(read, 200, ctx.known) ?? { ok: true }, readerTook: true }
  } catch (error) {
    if (error instanceof ShapeError) return { check: fail(error.message), readerTook: false }
    throw error
  }
}

function checkReply(ctx: RunContext, reply: Reply<unknown>, step: Step): Check {
  if (reply.failure === 'transport') return fail('no answer')
  if (reply.failure === 'malformed') return fail(reply.problem ?? 'not the envelope')
  const codes = step.codes ?? [200]
  if (codes !== 'any' && !codes.includes(reply.code)) return fail(`code ${reply.code}${reply.msg ? ` "${text()(reply.msg)}"` : ''}, expected ${codes.join(' or ')}`)
  return step.after?.(reply.data, reply.code, ctx.known) ?? { ok: true }
}

/** The run's context with what only the runner uses. */
interface RunState extends RunContext {
  formOf: (d: ActionDescriptor, wire: Wire) => CheckedForm | string
  exchanges: Exchange[]
  checked: { requests: number; replies: number; forms: Set<ProtocolForm> }
  answers: ConformanceReport['answers']
}

/**
 * Runs every step of the plan; the descriptors no step covers are failing rows of their own.
 * Refuses (ConformanceRefusal) to change an account not declared disposable.
 */
export async function runConformance(options: ConformanceOptions): Promise<ConformanceReport> {
  if (options.write && !options.accountIsDisposable) throw new ConformanceRefusal(WRITE_NEEDS_DISPOSABLE)
  const server = withSlash(options.server)
  const exchanges: Exchange[] = []
  const transport = noting(options.transport ?? cookieTransport(), exchanges)
  const config = await serverConfig(server, transport)
  const token = options.token ?? text()(config.token)
  const notes = token ? [] : [`no API token: none given with --token, and ${server}config.json publishes none`]
  const settings = makeSettings({ ...config, serverBase: server, token }, server.replace(/\/$/, ''))
  const wire = options.wire ?? 'hardened'
  // The client logs every failed request; the table says it once per action.
  const api = createApiClient({ apiUrl: () => settings.apiUrl, transport, log: SILENT, wire })
  const ctx: RunState = {
    api,
    settings,
    transport,
    write: options.write === true,
    wire,
    location: options.location ?? DEMO_LOCATION,
    phone: options.phone ?? DEMO_PHONE,
    password: options.password ?? DEMO_PASSWORD,
    known: {},
    formOf: formsOfFile(options.protocol ?? readProtocolFile()),
    exchanges,
    checked: { requests: 0, replies: 0, forms: new Set() },
    answers: [],
  }
  const rows: ConformanceRow[] = []
  const covered = new Set<ActionDescriptor>()
  const shared = sharedKeys()
  for (const step of plan()) {
    covered.add(step.action)
    rows.push(await runStep(ctx, step, shared))
  }
  for (const d of appActions()) {
    if (!covered.has(d)) rows.push({ action: actionKey(d), request: '', result: 'fail', mismatch: `not checked by the run: ${d.about}`, changes: d.writes === true })
  }
  const count = (result: ConformanceRow['result']) => rows.filter((r) => r.result === result).length
  const checked = { requests: ctx.checked.requests, replies: ctx.checked.replies, forms: ctx.checked.forms.size }
  return { rows, notes, passed: count('pass'), failed: count('fail'), skipped: count('skip'), wire, checked, answers: ctx.answers }
}

/** The table and the count line. */
export function formatReport(report: ConformanceReport): string {
  const head = { action: 'action', request: 'request', result: 'result', mismatch: 'first mismatch' }
  const all = [head, ...report.rows]
  const width = (key: 'action' | 'request' | 'result') => Math.max(...all.map((r) => r[key].length))
  const [wa, wr, wx] = [Math.min(width('action'), 64), Math.min(width('request'), 60), width('result')]
  const cut = (s: string, n: number) => (s.length > n ? `${s.slice(0, n - 3)}...` : s)
  const lines = all.map((r) => `${cut(r.action, wa).padEnd(wa)}  ${cut(r.request, wr).padEnd(wr)}  ${r.result.padEnd(wx)}  ${r.mismatch}`.trimEnd())
  const unwritten = report.rows.filter((r) => r.result === 'skip' && r.mismatch.includes('--write')).length
  if (unwritten) lines.push(`(${unwritten} changing actions not run; --write runs them)`)
  for (const note of report.notes) lines.push(`note: ${note}`)
  lines.push(
    `${report.checked.requests} requests (${report.checked.forms} forms) checked against the protocol file and their answers read with both its schemas and the app's readers, wire ${report.wire}`,
  )
  lines.push(`${report.passed} passed, ${report.failed} failed`)
  return lines.join('\n')
}
