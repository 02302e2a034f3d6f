// Field measurements from the app (`vitalsUrl` = "/vitals"): POST /vitals takes one launch's
// report — the app version, figures (LCP, INP, CLS, the first shop row) and scrubbed error
// messages, each with its page route. Reports are small (4 KB at most), limited per network
// address (the address is used for the count and forgotten; nothing kept names it), checked
// field by field, and kept in memory for a day. In demo mode GET /dev/vitals shows each
// figure's p50/p75/p95 by route over that day.
//
// What is kept is bounded, and reading it takes time linear in what is kept: at most
// MAX_KEPT figures (the oldest go first), error lines counted as they arrive by kind
// (message, route, version) and hour, at most MAX_ERROR_KINDS kinds (the lines of further
// kinds are only counted), and a page of at most MAX_ROWS rows of each table.

import type { FastifyInstance } from 'fastify'
import { refusal } from './api/envelope'
import { escapeMarkup } from './escape'

export const VITALS_BODY_LIMIT = 4 * 1024
/** Reports one address may send a minute. */
export const VITALS_PER_MINUTE = 30
const DAY_MS = 86400 * 1000
const HOUR_MS = 3600 * 1000
/** Figures kept (a tenth more at most): a day of a busy deployment is better sampled than held in full. */
export const MAX_KEPT = 50_000
/** Kinds of error (message, route, version) counted at most within a day. */
export const MAX_ERROR_KINDS = 1000
/** Rows of each table on the page, the most frequent first. */
export const MAX_ROWS = 200
/** Addresses whose reports of the current minute are counted; past it, reports wait for the next minute. */
const MAX_ADDRESSES = 100_000

const METRICS = new Set(['LCP', 'INP', 'CLS', 'first-shop-row'])
const ROUTE = /^pages\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+$/
const VERSION = /^[0-9A-Za-z.+-]{1,20}$/

interface Figure {
  time: number
  route: string
  name: string
  value: number
}

/** One kind of error line, and how many came in each hour (start of the hour → lines). */
interface ErrorKind {
  route: string
  version: string
  message: string
  hours: Map<number, number>
}

export interface VitalsStore {
  figures: Figure[]
  /** Kinds by `route \0 version \0 message`. */
  errors: Map<string, ErrorKind>
  /** Lines of kinds past MAX_ERROR_KINDS, by hour. */
  otherErrors: Map<number, number>
}

export const emptyVitals = (): VitalsStore => ({ figures: [], errors: new Map(), otherErrors: new Map() })

type Parsed = { version: string; metrics: { name: string; value: number; route: string }[]; errors: { message: string; route: string }[] }

/** The report if every field is of its form; null otherwise (a report is taken whole or not at all). */
export function readReport(body: unknown): Parsed | null {
  let data = body
  if (typeof body === 'string') {
    try {
      data = JSON.parse(body)
    } catch {
      return null
    }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const { version, metrics = [], errors = [] } = data as Record<string, unknown>
  if (typeof version !== 'string' || !VERSION.test(version) || !Array.isArray(metrics) || !Array.isArray(errors)) return null
  if (metrics.length > 20 || errors.length > 5 || metrics.length + errors.length === 0) return null
  const parsedMetrics = metrics.map((metric: unknown) => {
    const fields = metric as Record<string, unknown>
    const ok =
      typeof metric === 'object' && metric !== null &&
      typeof fields.name === 'string' && METRICS.has(fields.name) &&
      typeof fields.value === 'number' && Number.isFinite(fields.value) && fields.value >= 0 && fields.value <= 600_000 &&
      typeof fields.route === 'string' && ROUTE.test(fields.route)
    return ok ? { name: fields.name as string, value: fields.value as number, route: fields.route as string } : null
  })
  const parsedErrors = errors.map((error: unknown) => {
    const fields = error as Record<string, unknown>
    const ok = typeof error === 'object' && error !== null && typeof fields.message === 'string' && fields.message.length <= 200 && typeof fields.route === 'string' && ROUTE.test(fields.route)
    return ok ? { message: fields.message as string, route: fields.route as string } : null
  })
  if (parsedMetrics.includes(null) || parsedErrors.includes(null)) return null
  return { version, metrics: parsedMetrics as Parsed['metrics'], errors: parsedErrors as Parsed['errors'] }
}

/** Counts per address within the current minute; only the counts are kept, and only for that minute. */
function perMinute(limit: number) {
  let minute = -1
  let seen = new Map<string, number>()
  return (address: string, now: number): boolean => {
    const current = Math.floor(now / 60_000)
    if (current !== minute) {
      minute = current
      seen = new Map()
    }
    const count = seen.get(address) ?? 0
    if (count >= limit || (count === 0 && seen.size >= MAX_ADDRESSES)) return false
    seen.set(address, count + 1)
    return true
  }
}

const percentile = (sorted: number[], rank: number): number => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((rank / 100) * sorted.length) - 1))] ?? 0

export interface Summary {
  route: string
  name: string
  count: number
  p50: number
  p75: number
  p95: number
}

export interface ErrorSummary {
  message: string
  route: string
  version: string
  count: number
}

export interface VitalsSummary {
  figures: Summary[]
  errors: ErrorSummary[]
  /** Error lines of kinds not counted one by one (past MAX_ERROR_KINDS). */
  otherErrors: number
}

const hourOf = (time: number) => time - (time % HOUR_MS)
const withinDay = (hour: number, now: number) => now - hour < DAY_MS

/** Each figure's percentiles by route over the last day, and the error lines by kind. */
export function summarise(store: VitalsStore, now: number): VitalsSummary {
  const groups = new Map<string, number[]>()
  for (const figure of store.figures) {
    if (now - figure.time > DAY_MS) continue
    const key = `${figure.route}\u0000${figure.name}`
    const values = groups.get(key)
    if (values) values.push(figure.value)
    else groups.set(key, [figure.value])
  }
  const figures = [...groups].map(([key, values]) => {
    const [route, name] = key.split('\u0000') as [string, string]
    const sorted = values.sort((left, right) => left - right)
    return { route, name, count: sorted.length, p50: percentile(sorted, 50), p75: percentile(sorted, 75), p95: percentile(sorted, 95) }
  })
  figures.sort((left, right) => left.route.localeCompare(right.route) || left.name.localeCompare(right.name))
  const inDay = (hours: Map<number, number>) => [...hours].reduce((sum, [hour, count]) => (withinDay(hour, now) ? sum + count : sum), 0)
  const errors: ErrorSummary[] = []
  for (const kind of store.errors.values()) {
    const count = inDay(kind.hours)
    if (count > 0) errors.push({ message: kind.message, route: kind.route, version: kind.version, count })
  }
  errors.sort((left, right) => right.count - left.count)
  return { figures, errors, otherErrors: inDay(store.otherErrors) }
}

/** Counts an error line in its kind's hour (or among the others, past MAX_ERROR_KINDS). */
function countError(store: VitalsStore, line: { route: string; version: string; message: string }, now: number): void {
  const key = `${line.route}\u0000${line.version}\u0000${line.message}`
  let kind = store.errors.get(key)
  if (!kind && store.errors.size < MAX_ERROR_KINDS) store.errors.set(key, (kind = { ...line, hours: new Map() }))
  const hours = kind?.hours ?? store.otherErrors
  hours.set(hourOf(now), (hours.get(hourOf(now)) ?? 0) + 1)
}

/** Forgets the hours older than a day, and kinds left with none. */
function forgetErrors(store: VitalsStore, now: number): void {
  const prune = (hours: Map<number, number>) => {
    for (const hour of hours.keys()) if (!withinDay(hour, now)) hours.delete(hour)
  }
  prune(store.otherErrors)
  for (const [key, kind] of store.errors) {
    prune(kind.hours)
    if (kind.hours.size === 0) store.errors.delete(key)
  }
}

const figure = (name: string, value: number) => (name === 'CLS' ? value.toFixed(3) : `${Math.round(value)} ms`)

/** Rows of the page: the most frequent MAX_ROWS, and a line for the rest. */
function rows<T extends { count: number }>(items: T[], columns: number, row: (item: T) => string, empty: string): string {
  if (items.length === 0) return `<tr><td colspan="${columns}">${empty}</td></tr>`
  const shown = items.length > MAX_ROWS ? [...items].sort((left, right) => right.count - left.count).slice(0, MAX_ROWS) : items
  const rest = items.length - shown.length
  return shown.map(row).join('') + (rest > 0 ? `<tr><td colspan="${columns}">另有 ${rest} 项未列出</td></tr>` : '')
}

function page(summary: VitalsSummary): string {
  const figures = rows(
    summary.figures,
    6,
    (summary) => `<tr><td>${escapeMarkup(summary.route)}</td><td>${escapeMarkup(summary.name)}</td><td>${summary.count}</td><td>${figure(summary.name, summary.p50)}</td><td>${figure(summary.name, summary.p75)}</td><td>${figure(summary.name, summary.p95)}</td></tr>`,
    '暂无数据',
  )
  const errors =
    rows(summary.errors, 4, (summary) => `<tr><td>${escapeMarkup(summary.route)}</td><td>${escapeMarkup(summary.version)}</td><td>${summary.count}</td><td>${escapeMarkup(summary.message)}</td></tr>`, '暂无错误') +
    (summary.otherErrors > 0 ? `<tr><td colspan="4">其他种类的错误 ${summary.otherErrors} 条</td></tr>` : '')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>现场性能数据</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;margin-bottom:24px}td,th{border:1px solid #ccc;padding:4px 8px;text-align:left}</style></head>
<body><main><h1>现场性能数据（最近一天）</h1>
<table><thead><tr><th>页面</th><th>指标</th><th>次数</th><th>p50</th><th>p75</th><th>p95</th></tr></thead><tbody>${figures}</tbody></table>
<h2>错误</h2><table><thead><tr><th>页面</th><th>版本</th><th>次数</th><th>信息</th></tr></thead><tbody>${errors}</tbody></table></main></body></html>`
}

export function registerVitals(app: FastifyInstance, opts: { demo: boolean; now?: () => number; store?: VitalsStore }): VitalsStore {
  const store: VitalsStore = opts.store ?? emptyVitals()
  const now = opts.now ?? Date.now
  const allow = perMinute(VITALS_PER_MINUTE)
  let forgotAt = 0
  const forget = (time: number) => {
    const from = time - DAY_MS
    if (store.figures.length && store.figures[0]!.time < from) store.figures = store.figures.filter((figure) => figure.time >= from)
    // Trimmed a tenth at a time, not a figure per report.
    if (store.figures.length > MAX_KEPT * 1.1) store.figures.splice(0, store.figures.length - MAX_KEPT)
    // Hours end once an hour: looking more often finds nothing to forget.
    if (hourOf(time) !== hourOf(forgotAt)) forgetErrors(store, time)
    forgotAt = time
  }

  app.post('/vitals', { bodyLimit: VITALS_BODY_LIMIT }, (req, reply) => {
    const time = now()
    reply.header('cache-control', 'no-store')
    if (!allow(req.ip, time)) return reply.code(429).send(refusal(429, '上报过于频繁'))
    const report = readReport(req.body)
    if (!report) return reply.code(400).send(refusal(400, '上报内容有误'))
    forget(time)
    for (const metric of report.metrics) store.figures.push({ time: time, route: metric.route, name: metric.name, value: metric.value })
    for (const error of report.errors) countError(store, { route: error.route, version: report.version, message: error.message }, time)
    return reply.code(204).send()
  })

  if (opts.demo) {
    app.get('/dev/vitals', (_req, reply) => reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page(summarise(store, now()))))
  }
  return store
}
