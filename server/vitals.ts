// Field measurements from the app (`vitalsUrl` = "/vitals"): POST /vitals takes one launch's
// report — the app version, figures (LCP, INP, CLS, the first shop row) and scrubbed error
// messages, each with its page route. Reports are small (4 KB at most), limited per network
// address (the address is used for the count and forgotten; nothing kept names it), checked
// field by field, and kept in memory for a day. In demo mode GET /dev/vitals shows each
// figure's p50/p75/p95 by route over that day.

import type { FastifyInstance } from 'fastify'
import { isDeepStrictEqual } from 'node:util'
import { refusal } from './api/envelope'
import { escapeMarkup } from './escape'

export const VITALS_BODY_LIMIT = 4 * 1024
/** Reports one address may send a minute. */
export const VITALS_PER_MINUTE = 30
const DAY_MS = 86400 * 1000
/** Figures kept at most (a day of a busy deployment is better sampled than held in full). */
const MAX_KEPT = 50_000

const METRICS = new Set(['LCP', 'INP', 'CLS', 'first-shop-row'])
const ROUTE = /^pages\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+$/
const VERSION = /^[0-9A-Za-z.+-]{1,20}$/

interface Figure {
  time: number
  route: string
  name: string
  value: number
}

interface ErrorLine {
  time: number
  route: string
  version: string
  message: string
}

export interface VitalsStore {
  figures: Figure[]
  errors: ErrorLine[]
}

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
  const m = metrics.map((x: unknown) => {
    const r = x as Record<string, unknown>
    const ok =
      typeof x === 'object' && x !== null &&
      typeof r.name === 'string' && METRICS.has(r.name) &&
      typeof r.value === 'number' && Number.isFinite(r.value) && r.value >= 0 && r.value <= 600_000 &&
      typeof r.route === 'string' && ROUTE.test(r.route)
    return ok ? { name: r.name as string, value: r.value as number, route: r.route as string } : null
  })
  const e = errors.map((x: unknown) => {
    const r = x as Record<string, unknown>
    const ok = typeof x === 'object' && x !== null && typeof r.message === 'string' && r.message.length <= 200 && typeof r.route === 'string' && ROUTE.test(r.route)
    return ok ? { message: r.message as string, route: r.route as string } : null
  })
  if (m.includes(null) || e.includes(null)) return null
  return { version, metrics: m as Parsed['metrics'], errors: e as Parsed['errors'] }
}

/** Counts per address over a sliding minute; only the counts are kept, and only for that minute. */
function perMinute(limit: number) {
  const seen = new Map<string, number[]>()
  return (address: string, now: number): boolean => {
    const recent = (seen.get(address) ?? []).filter((t) => now - t < 60_000)
    if (recent.length >= limit) {
      seen.set(address, recent)
      return false
    }
    recent.push(now)
    seen.set(address, recent)
    if (seen.size > 10_000) for (const [k, v] of seen) if (v.every((t) => now - t >= 60_000)) seen.delete(k)
    return true
  }
}

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0

export interface Summary {
  route: string
  name: string
  count: number
  p50: number
  p75: number
  p95: number
}

/** Each figure's percentiles by route over the last day. */
export function summarise(store: VitalsStore, now: number): { figures: Summary[]; errors: { message: string; route: string; version: string; count: number }[] } {
  const groups = new Map<string, number[]>()
  for (const f of store.figures) {
    if (now - f.time > DAY_MS) continue
    const key = `${f.route}\u0000${f.name}`
    groups.set(key, [...(groups.get(key) ?? []), f.value])
  }
  const figures = [...groups].map(([key, values]) => {
    const [route, name] = key.split('\u0000') as [string, string]
    const sorted = values.sort((a, b) => a - b)
    return { route, name, count: sorted.length, p50: percentile(sorted, 50), p75: percentile(sorted, 75), p95: percentile(sorted, 95) }
  })
  figures.sort((a, b) => a.route.localeCompare(b.route) || a.name.localeCompare(b.name))
  const errors: { message: string; route: string; version: string; count: number }[] = []
  for (const line of store.errors) {
    if (now - line.time > DAY_MS) continue
    const same = errors.find((x) => isDeepStrictEqual([x.message, x.route, x.version], [line.message, line.route, line.version]))
    if (same) same.count += 1
    else errors.push({ message: line.message, route: line.route, version: line.version, count: 1 })
  }
  errors.sort((a, b) => b.count - a.count)
  return { figures, errors }
}

const figure = (name: string, v: number) => (name === 'CLS' ? v.toFixed(3) : `${Math.round(v)} ms`)

function page(summary: ReturnType<typeof summarise>): string {
  const rows = summary.figures
    .map((f) => `<tr><td>${escapeMarkup(f.route)}</td><td>${escapeMarkup(f.name)}</td><td>${f.count}</td><td>${figure(f.name, f.p50)}</td><td>${figure(f.name, f.p75)}</td><td>${figure(f.name, f.p95)}</td></tr>`)
    .join('')
  const errors = summary.errors
    .map((e) => `<tr><td>${escapeMarkup(e.route)}</td><td>${escapeMarkup(e.version)}</td><td>${e.count}</td><td>${escapeMarkup(e.message)}</td></tr>`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>现场性能数据</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;margin-bottom:24px}td,th{border:1px solid #ccc;padding:4px 8px;text-align:left}</style></head>
<body><main><h1>现场性能数据（最近一天）</h1>
<table><thead><tr><th>页面</th><th>指标</th><th>次数</th><th>p50</th><th>p75</th><th>p95</th></tr></thead><tbody>${rows || '<tr><td colspan="6">暂无数据</td></tr>'}</tbody></table>
<h2>错误</h2><table><thead><tr><th>页面</th><th>版本</th><th>次数</th><th>信息</th></tr></thead><tbody>${errors || '<tr><td colspan="4">暂无错误</td></tr>'}</tbody></table></main></body></html>`
}

export function registerVitals(app: FastifyInstance, opts: { demo: boolean; now?: () => number; store?: VitalsStore }): VitalsStore {
  const store: VitalsStore = opts.store ?? { figures: [], errors: [] }
  const now = opts.now ?? Date.now
  const allow = perMinute(VITALS_PER_MINUTE)
  const forget = (t: number) => {
    const from = t - DAY_MS
    if (store.figures.length && store.figures[0]!.time < from) store.figures = store.figures.filter((f) => f.time >= from)
    if (store.errors.length && store.errors[0]!.time < from) store.errors = store.errors.filter((f) => f.time >= from)
    if (store.figures.length > MAX_KEPT) store.figures.splice(0, store.figures.length - MAX_KEPT)
    if (store.errors.length > MAX_KEPT) store.errors.splice(0, store.errors.length - MAX_KEPT)
  }

  app.post('/vitals', { bodyLimit: VITALS_BODY_LIMIT }, (req, reply) => {
    const t = now()
    reply.header('cache-control', 'no-store')
    if (!allow(req.ip, t)) return reply.code(429).send(refusal(429, '上报过于频繁'))
    const report = readReport(req.body)
    if (!report) return reply.code(400).send(refusal(400, '上报内容有误'))
    forget(t)
    for (const m of report.metrics) store.figures.push({ time: t, route: m.route, name: m.name, value: m.value })
    for (const e of report.errors) store.errors.push({ time: t, route: e.route, version: report.version, message: e.message })
    return reply.code(204).send()
  })

  if (opts.demo) {
    app.get('/dev/vitals', (_req, reply) => reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page(summarise(store, now()))))
  }
  return store
}
