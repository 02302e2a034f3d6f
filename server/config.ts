// Server settings, read once at start-up from the environment.
//
// The API token and the AMap key are secrets of a deployment, so none is written in the
// source: when the environment does not give them, they are generated on first start and
// kept in a settings file beside the database, so clients keep working across restarts.

import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { isTimeOfDay } from './shops/hours'
import { MAX_SESSIONS_PER_USER } from './auth/sessions'
import { type ConnectionLimits, MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS } from './connections'

export interface Settings {
  port: number
  /** SQLite file, or ":memory:" (tests). */
  dbPath: string
  /** 32 lowercase hex: the `token` every apx.php call must carry. */
  apiToken: string
  /** 32 lowercase hex: the `key` of the AMap-compatible endpoints. */
  amapKey: string
  /** Demo mode: the stand-ins for outside services (SMS inbox, sandbox payment) answer. */
  demo: boolean
  /** The SMS endpoint takes the code from the client (QIHE_SMS_CLIENT_CODES=1), as the service's
   * own protocol has it; otherwise (the default) this server makes every code itself. */
  smsClientCodes?: boolean
  /** pino level; "silent" turns logging off. Requests themselves are never logged. */
  logLevel: string
  /** Length of one step of the simulated shop and rider (QIHE_RIDER_SECONDS); 60 when absent. */
  riderSeconds?: number
  /** Demo mode: how long the simulated shop takes to refuse a refund request marked for it
   * (QIHE_REFUND_REVIEW_SECONDS); 5 when absent. */
  refundReviewSeconds?: number
  /** Which proxies in front of this server to believe about the client's address and scheme
   * (QIHE_TRUST_PROXY, Fastify's trustProxy): false (the default) believes none, true every
   * one, or a list of proxy addresses / CIDR ranges. Every per-address limit counts the
   * address this gives. */
  trustProxy?: boolean | string
  /** Different phones one network address may ask SMS codes for within an hour
   * (QIHE_SMS_PHONES_PER_ADDRESS); 30 when absent. */
  smsPhonesPerAddress?: number
  /** Pictures one user may upload within a day (QIHE_UPLOADS_PER_DAY); 50 when absent. */
  uploadsPerDay?: number
  /** Login sessions one user keeps at most (QIHE_SESSIONS_PER_USER); 20 when absent. */
  sessionsPerUser?: number
  /** Which forms of the protocol this server takes (QIHE_WIRE): `hardened` (the default) only the
   * reference server's own; `both` also the service's (no user named where the session tells
   * it, the login and password change in the address); `service` takes both and serves the app
   * told to speak the service's. */
  wire?: ServerWire
  /** The time of day, "HH:MM" China time, that shops' opening hours and the night delivery fee
   * are read at (QIHE_CLOCK), whatever the real time; the real time when absent. Tests pin it,
   * so they run alike at any hour. */
  clock?: string
  /** Time-outs and caps of client connections (server/connections.ts); the caps from
   * QIHE_MAX_CONNECTIONS and QIHE_MAX_CONNECTIONS_PER_ADDRESS, the rest their defaults. */
  connections?: Partial<ConnectionLimits>
  /** Client runtime settings published in /config.json. */
  client: {
    merchantAppUrl: string
    posterPriceLabelUrl: string
    outsideWebUrl: string
    tileUrl: string
    paymentMode: 'sandbox'
    /** Where the app sends field measurements (QIHE_VITALS_URL, e.g. "/vitals"); empty = none. */
    vitalsUrl: string
    /** Share of launches that send them (QIHE_VITALS_SAMPLE, 0 … 1; 1 when absent). */
    vitalsSample: number
    /** Hosts besides this server whose pages the in-app web view frames (QIHE_WEBVIEW_HOSTS,
     * comma-separated host names, a port where needed); the frame policy allows only these. */
    webViewHosts: string[]
  }
}

export type ServerWire = 'hardened' | 'both' | 'service'

/** Whether the server takes the service's forms as well as its own. */
export const takesServiceWire = (settings: Pick<Settings, 'wire'>): boolean => settings.wire === 'both' || settings.wire === 'service'

function serverWire(value: string | undefined): ServerWire {
  const text = value?.trim() ?? ''
  if (text === '') return 'hardened'
  if (text === 'hardened' || text === 'both' || text === 'service') return text
  throw new Error(`QIHE_WIRE must be hardened, both or service, got "${value}"`)
}

const HEX32 = /^[0-9a-f]{32}$/

/** The settings file: a JSON object, whose secrets are taken only when they are well-formed. */
type StoredSecrets = { apiToken?: unknown; amapKey?: unknown } & Record<string, unknown>

export const newSecret = (): string => randomBytes(16).toString('hex')

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !/^(0|false|off|no)$/i.test(value.trim())
}

function share(name: string, value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 1
  const parsed = Number(value)
  if (!Number.isFinite(parsed) || parsed < 0 || parsed > 1) throw new Error(`${name} must be a number from 0 to 1, got "${value}"`)
  return parsed
}

function positiveSeconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const parsed = Number(value)
  if (!Number.isFinite(parsed) || parsed <= 0) throw new Error(`${name} must be a positive number of seconds, got "${value}"`)
  return parsed
}

function positiveCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed <= 0) throw new Error(`${name} must be a positive whole number, got "${value}"`)
  return parsed
}

/** QIHE_TRUST_PROXY: off by default; "1"/"true"/"on" trusts every proxy; otherwise a list of
 * proxy addresses or CIDR ranges, separated by commas. */
function trustProxy(value: string | undefined): boolean | string {
  const text = value?.trim() ?? ''
  if (text === '' || /^(0|false|off|no)$/i.test(text)) return false
  if (/^(1|true|on|yes)$/i.test(text)) return true
  if (!/^[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*$/.test(text)) throw new Error(`QIHE_TRUST_PROXY must be on, off or proxy addresses, got "${value}"`)
  return text
}

/** QIHE_CLOCK: empty for the real time, else a time of day "HH:MM". */
function clock(value: string | undefined): string | undefined {
  const text = value?.trim() ?? ''
  if (text === '') return undefined
  if (!isTimeOfDay(text) || text === '24:00') throw new Error(`QIHE_CLOCK must be a time of day HH:MM (China time), got "${value}"`)
  return text
}

/** Host names (with a port where given), separated by commas. */
function hostList(name: string, value: string | undefined): string[] {
  const hosts = (value ?? '').split(',').map((host) => host.trim().toLowerCase()).filter(Boolean)
  const bad = hosts.find((host) => !/^[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/.test(host))
  if (bad !== undefined) throw new Error(`${name} must be host names separated by commas, got "${bad}"`)
  return hosts
}

function secret(name: string, fromEnv: string | undefined, stored: unknown): string | undefined {
  if (fromEnv !== undefined && fromEnv !== '') {
    if (!HEX32.test(fromEnv)) throw new Error(`${name} must be 32 lowercase hexadecimal characters`)
    return fromEnv
  }
  return typeof stored === 'string' && HEX32.test(stored) ? stored : undefined
}

function readStored(file: string): StoredSecrets {
  if (!existsSync(file)) return {}
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
    return typeof parsed === 'object' && parsed !== null ? { ...parsed } : {}
  } catch {
    throw new Error(`${file} is not valid JSON; fix or delete it (new secrets are then generated)`)
  }
}

/**
 * Settings from `env`. Missing secrets are generated and persisted in `QIHE_SETTINGS`
 * (default data/server-settings.json); secrets given in the environment are not written.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)

  const dbPath = env.QIHE_DB && env.QIHE_DB !== '' ? env.QIHE_DB : 'data/qihe.sqlite'
  const settingsFile = resolve(env.QIHE_SETTINGS ?? 'data/server-settings.json')
  const stored = readStored(settingsFile)

  let apiToken = secret('QIHE_API_TOKEN', env.QIHE_API_TOKEN, stored.apiToken)
  let amapKey = secret('QIHE_AMAP_KEY', env.QIHE_AMAP_KEY, stored.amapKey)
  if (apiToken === undefined || amapKey === undefined) {
    apiToken ??= newSecret()
    amapKey ??= newSecret()
    const next: StoredSecrets = { ...stored }
    if (!env.QIHE_API_TOKEN) next.apiToken = apiToken
    if (!env.QIHE_AMAP_KEY) next.amapKey = amapKey
    mkdirSync(dirname(settingsFile), { recursive: true })
    writeFileSync(settingsFile, JSON.stringify(next, null, 2) + '\n', { mode: 0o600 })
  }

  return {
    port,
    dbPath,
    apiToken,
    amapKey,
    demo: flag(env.QIHE_DEMO, true),
    smsClientCodes: flag(env.QIHE_SMS_CLIENT_CODES, false),
    logLevel: env.QIHE_LOG_LEVEL ?? 'warn',
    riderSeconds: positiveSeconds('QIHE_RIDER_SECONDS', env.QIHE_RIDER_SECONDS, 60),
    refundReviewSeconds: positiveSeconds('QIHE_REFUND_REVIEW_SECONDS', env.QIHE_REFUND_REVIEW_SECONDS, 5),
    trustProxy: trustProxy(env.QIHE_TRUST_PROXY),
    smsPhonesPerAddress: positiveCount('QIHE_SMS_PHONES_PER_ADDRESS', env.QIHE_SMS_PHONES_PER_ADDRESS, 30),
    uploadsPerDay: positiveCount('QIHE_UPLOADS_PER_DAY', env.QIHE_UPLOADS_PER_DAY, 50),
    sessionsPerUser: positiveCount('QIHE_SESSIONS_PER_USER', env.QIHE_SESSIONS_PER_USER, MAX_SESSIONS_PER_USER),
    wire: serverWire(env.QIHE_WIRE),
    clock: clock(env.QIHE_CLOCK),
    connections: {
      maxConnections: positiveCount('QIHE_MAX_CONNECTIONS', env.QIHE_MAX_CONNECTIONS, MAX_CONNECTIONS),
      maxConnectionsPerAddress: positiveCount('QIHE_MAX_CONNECTIONS_PER_ADDRESS', env.QIHE_MAX_CONNECTIONS_PER_ADDRESS, MAX_CONNECTIONS_PER_ADDRESS),
    },
    client: {
      // Served by this server: a placeholder package, a generated picture, the landing page.
      merchantAppUrl: env.QIHE_MERCHANT_APP_URL ?? '/media/download/b2cs-app-release.apk',
      posterPriceLabelUrl: env.QIHE_PRICE_LABEL_URL ?? '/Apx/Tpl/Public/images/poster/price-label.png',
      outsideWebUrl: env.QIHE_OUTSIDE_URL ?? '/app.php?type=1',
      tileUrl: env.QIHE_TILE_URL ?? '',
      paymentMode: 'sandbox',
      vitalsUrl: env.QIHE_VITALS_URL ?? '',
      vitalsSample: share('QIHE_VITALS_SAMPLE', env.QIHE_VITALS_SAMPLE),
      webViewHosts: hostList('QIHE_WEBVIEW_HOSTS', env.QIHE_WEBVIEW_HOSTS),
    },
  }
}
