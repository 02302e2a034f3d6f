// The conformance run: every action the app calls, sent to a server with the fields the app
// sends (the demo account's for the user actions, logged in by password), each answer read
// with the reader the app reads it with. Read actions only, unless `write` is set: then the
// actions that change data run too, undoing what they made where the protocol allows.
import { actionKey, actionText, requestFields, type ActionDescriptor } from '../src/api/action'
import { createApiClient, type ApiClient, type Transport } from '../src/api/client'
import { readEnvelope, type Reply } from '../src/api/envelope'
import { appActions } from '../src/api/protocol'
import { ShapeError, text } from '../src/api/read'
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
  /** Also run the actions that change data. */
  write?: boolean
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
}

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
export function describeRequest(d: ActionDescriptor, fields: Record<string, unknown>): string {
  const method = d.form === 'GET' || d.form === 'json' ? 'GET' : d.form === 'upload' ? 'POST multipart' : d.form === 'form' ? 'POST form' : 'POST json'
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

/** Sends one step's request the way the app sends that action and checks the answer. */
async function runStep(ctx: RunContext, step: Step, shared: ReadonlySet<string>): Promise<ConformanceRow> {
  const d = step.action
  const action = rowName(d, step, shared)
  const changes = d.writes === true || step.chain === true
  if (step.skip) return { action, request: '', result: 'skip', mismatch: `not run: ${step.skip}`, changes }
  if (changes && !ctx.write) return { action, request: '', result: 'skip', mismatch: 'changes data (run with --write)', changes }
  const params = step.params(ctx)
  if (typeof params === 'string') return { action, request: '', result: 'fail', mismatch: params, changes }
  const fields = requestFields(d, params)
  const request = describeRequest(d, fields)
  const check = await send(ctx, d, fields, step)
  return { action, request, result: check.ok ? 'pass' : 'fail', mismatch: check.ok ? '' : check.problem, changes }
}

async function send(ctx: RunContext, d: ActionDescriptor, fields: Record<string, unknown>, step: Step): Promise<Check> {
  const { api, settings } = ctx
  switch (d.form) {
    case 'GET':
    case 'POST': {
      const reply =
        d.form === 'GET' ? await api.get(actionText(d), fields as never, d.reply) : await api.post(actionText(d), fields as never, d.reply)
      return checkReply(ctx, reply, step)
    }
    case 'json': {
      const url =
        d.endpoint === 'amap' ? `${settings.amapHost}${d.c}/${d.a}` : d.c === 'AliSms' ? settings.smsUrl : api.url(actionText(d))
      const answer = await api.getJson(url, fields as never)
      if (!answer.ok) return { ok: false, problem: 'no JSON answer' }
      if (d.c === 'AliSms') return checkReply(ctx, readEnvelope(answer.value, d.reply), step)
      return readAnswer(ctx, d, answer.value, step)
    }
    case 'upload': {
      const stored = await api.upload(settings.upimages, step.image!())
      if (!stored.ok) return { ok: false, problem: `upload refused${stored.message ? `: ${stored.message.slice(0, 60)}` : ''}` }
      return readAnswer(ctx, d, stored.value, step)
    }
    case 'form': {
      const answer = await api.postForm(step.url!(ctx), fields as never)
      if (!answer.ok) return { ok: false, problem: 'no answer' }
      if (answer.value.status !== 200) return { ok: false, problem: `HTTP ${answer.value.status}` }
      return readAnswer(ctx, d, answer.value.text, step)
    }
  }
}

function readAnswer(ctx: RunContext, d: ActionDescriptor, value: unknown, step: Step): Check {
  try {
    const read = d.reply(value)
    return step.after?.(read, 200, ctx.known) ?? { ok: true }
  } catch (error) {
    if (error instanceof ShapeError) return { ok: false, problem: error.message }
    throw error
  }
}

function checkReply(ctx: RunContext, reply: Reply<unknown>, step: Step): Check {
  if (reply.failure === 'transport') return { ok: false, problem: 'no answer' }
  if (reply.failure === 'malformed') return { ok: false, problem: reply.problem ?? 'not the envelope' }
  const codes = step.codes ?? [200]
  if (codes !== 'any' && !codes.includes(reply.code)) return { ok: false, problem: `code ${reply.code}${reply.msg ? ` "${text()(reply.msg)}"` : ''}, expected ${codes.join(' or ')}` }
  return step.after?.(reply.data, reply.code, ctx.known) ?? { ok: true }
}

/** Runs every step of the plan; the descriptors no step covers are failing rows of their own. */
export async function runConformance(options: ConformanceOptions): Promise<ConformanceReport> {
  const server = withSlash(options.server)
  const transport = options.transport ?? cookieTransport()
  const config = await serverConfig(server, transport)
  const token = options.token ?? text()(config.token)
  const notes = token ? [] : [`no API token: none given with --token, and ${server}config.json publishes none`]
  const settings = makeSettings({ ...config, serverBase: server, token }, server.replace(/\/$/, ''))
  // The client logs every failed request; the table says it once per action.
  const api = createApiClient({ apiUrl: () => settings.apiUrl, transport, log: SILENT })
  const ctx: RunContext = {
    api,
    settings,
    transport,
    write: options.write === true,
    location: options.location ?? DEMO_LOCATION,
    phone: options.phone ?? DEMO_PHONE,
    password: options.password ?? DEMO_PASSWORD,
    known: {},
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
  return { rows, notes, passed: count('pass'), failed: count('fail'), skipped: count('skip') }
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
  lines.push(`${report.passed} passed, ${report.failed} failed`)
  return lines.join('\n')
}
