// Field measurements: where the settings name a `vitalsUrl`, a sampled share of launches
// reports how the app felt on the phone — LCP, INP, CLS, the first shop row, and uncaught
// errors — with `navigator.sendBeacon`. A report names the page route (never its query),
// the app version and the figures; no user id, no stored value, no query text.
import { isStale } from '../lib/scope'

/** What one launch sends in a beacon. */
export interface VitalsReport {
  version: string
  metrics: { name: string; value: number; route: string }[]
  errors: { message: string; route: string }[]
}

/** A figure as the measuring library hands it over. */
export interface Metric {
  name: string
  value: number
}

/** The measuring library's callbacks (web-vitals' `onLCP`, `onINP`, `onCLS`). */
export interface MetricSources {
  onLCP(report: (metric: Metric) => void): void
  onINP(report: (metric: Metric) => void): void
  onCLS(report: (metric: Metric) => void): void
}

/** The browser facilities the reporter uses, handed in so it can be tested. */
export interface VitalsHost {
  sendBeacon(url: string, body: Blob): boolean
  /** Listens on the window (`error`, `unhandledrejection`, `pagehide`). */
  onWindow(type: string, listener: (event: Event) => void): void
  /** Calls back when the document is hidden (the last reliable moment to send). */
  onHidden(listener: () => void): void
  /** Calls back with the start time of a User Timing mark, once it is made (also one made before). */
  onMark(name: string, listener: (startTime: number) => void): void
  random(): number
}

export interface VitalsOptions {
  url: string
  /** Share of launches that report, 0 … 1. */
  sample: number
  version: string
  /** The route shown now (the path only). */
  route(): string
  host: VitalsHost
  /** Loads the measuring library; only on launches that report. */
  sources(): Promise<MetricSources>
}

/** The mark the home page makes when its first shop row shows. */
export const FIRST_SHOP_ROW_MARK = 'first-shop-row'

/** Errors a launch reports at most: a loop that throws must not flood the endpoint. */
const MAX_ERRORS = 5
const MAX_MESSAGE = 200

/** An error message with what could identify anyone taken out: queries, long digit runs (phones, ids). */
export function scrubMessage(message: string): string {
  return message
    .replace(/\?[^\s'")]*/g, '')
    .replace(/\d{5,}/g, '#')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_MESSAGE)
}

/** A route path as the report carries it: a page path, never a query. */
export const routeOnly = (route: string): string => route.split('?')[0]!.replace(/^\/+/, '').slice(0, 80)

/** Starts reporting when this launch is in the sample; whether it is. */
export function startVitals(options: VitalsOptions): boolean {
  if (!options.url || !(options.sample > 0) || options.host.random() >= options.sample) return false
  let pending: VitalsReport = { version: options.version, metrics: [], errors: [] }
  let errorsSent = 0

  const flush = () => {
    if (pending.metrics.length === 0 && pending.errors.length === 0) return
    const body = new Blob([JSON.stringify(pending)], { type: 'text/plain;charset=UTF-8' })
    pending = { version: options.version, metrics: [], errors: [] }
    options.host.sendBeacon(options.url, body)
  }
  const metric = (name: string, value: number) => {
    if (Number.isFinite(value)) pending.metrics.push({ name, value: Math.round(value * 1000) / 1000, route: routeOnly(options.route()) })
  }
  const error = (message: string) => {
    if (errorsSent >= MAX_ERRORS) return
    errorsSent += 1
    pending.errors.push({ message: scrubMessage(message), route: routeOnly(options.route()) })
    // An error may be the last thing the page does: it goes at once.
    flush()
  }

  options.host.onWindow('error', (event) => error((event as ErrorEvent).message || 'error'))
  options.host.onWindow('unhandledrejection', (event) => {
    const reason = (event as PromiseRejectionEvent).reason as unknown
    // A late reply the page dropped is no error.
    if (isStale(reason)) return
    error(reason instanceof Error ? reason.message : String(reason))
  })
  options.host.onHidden(flush)
  options.host.onWindow('pagehide', flush)
  options.host.onMark(FIRST_SHOP_ROW_MARK, (time) => metric(FIRST_SHOP_ROW_MARK, time))
  void options.sources().then(
    (sources) => {
      sources.onLCP((reading) => metric(reading.name, reading.value))
      sources.onINP((reading) => metric(reading.name, reading.value))
      sources.onCLS((reading) => metric(reading.name, reading.value))
    },
    () => {
      // Without the library there are still the mark and the errors.
    },
  )
  return true
}

/** The browser's side of the reporter. */
export function browserVitalsHost(win: Window & { PerformanceObserver?: typeof PerformanceObserver }): VitalsHost {
  return {
    sendBeacon: (url, body) => {
      try {
        return win.navigator.sendBeacon(url, body)
      } catch {
        return false
      }
    },
    onWindow: (type, listener) => win.addEventListener(type, listener),
    onHidden: (listener) =>
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'hidden') listener()
      }),
    onMark: (name, listener) => {
      const made = win.performance.getEntriesByName(name, 'mark')[0]
      if (made) return listener(made.startTime)
      const Observer = win.PerformanceObserver
      if (typeof Observer !== 'function') return
      const observer = new Observer((list) => {
        const mark = list.getEntriesByName(name)[0]
        if (!mark) return
        observer.disconnect()
        listener(mark.startTime)
      })
      try {
        observer.observe({ type: 'mark', buffered: true })
      } catch {
        // a browser without mark observation reports no first-row figure
      }
    },
    random: () => Math.random(),
  }
}
