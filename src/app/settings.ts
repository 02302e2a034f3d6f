import { isObject, text } from '../api/read'
import { wireOf, type Wire } from '../api/wire'
import { createLog } from '../lib/log'

const log = createLog('settings')

/** Settings made once at start-up and readable by every page. */
export interface Settings {
  /** Scheme and host of the service's server, ending with "/". */
  serverBase: string
  /** The address the app itself was opened from, without query or hash; a page's link adds `#` and its route. */
  appBase: string
  /** serverBase + `apx.php?token=` + access token + `&`. */
  apiUrl: string
  smsUrl: string
  upimages: string
  amapKey: string
  /** Host of the AMap web service, ending with "/". */
  amapHost: string
  merchantAppUrl: string
  posterPriceLabelUrl: string
  outsideWebUrl: string
  /** Map tile URL template for Leaflet; empty shows maps without tiles. */
  tileUrl: string
  /** "sandbox" settles payments with the reference server; "redirect" opens real H5 pay pages. */
  paymentMode: string
  /** The server makes the SMS codes: the app sends none and leaves checking them to it. */
  smsCodeByServer: boolean
  /** The form of the protocol: "service" exactly as the service's server takes it, else the hardened one (see src/api/wire.ts). */
  wire: Wire
  /** Where field measurements are sent (absolute); empty = none are taken. */
  vitalsUrl: string
  /** Share of launches that send them, 0 … 1. */
  vitalsSample: number
  /** Hosts besides the server's own whose pages the in-app web view shows (lowercase host
   * names, with a port where one is given); any other address opens in the browser. */
  webViewHosts: string[]
}

/** The runtime config file, served next to the app. */
export const CONFIG_FILE = 'config.json'
export const PUBLIC_AMAP_HOST = 'https://restapi.amap.com/'

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

/**
 * Builds the settings from the runtime config. An empty `serverBase` or `amapHost` means
 * the origin the app was served from; a missing `amapHost` means the public map service.
 */
export function makeSettings(config: unknown, origin: string, appBase = `${origin}/`): Settings {
  const given = isObject(config) ? config : {}
  const read = text('')
  const serverBase = withSlash(read(given.serverBase) || origin)
  const amapHost = 'amapHost' in given ? withSlash(read(given.amapHost) || origin) : PUBLIC_AMAP_HOST
  return {
    serverBase,
    appBase: appBase.replace(/[?#].*$/, ''),
    apiUrl: `${serverBase}apx.php?token=${encodeURIComponent(read(given.token))}&`,
    smsUrl: `${serverBase}api.php?c=AliSms&a=send`,
    upimages: `${serverBase}api.php?c=Alioss&a=uploadImg_pro`,
    amapKey: read(given.amapKey),
    amapHost,
    merchantAppUrl: read(given.merchantAppUrl),
    posterPriceLabelUrl: read(given.posterPriceLabelUrl),
    outsideWebUrl: read(given.outsideWebUrl),
    tileUrl: read(given.tileUrl),
    paymentMode: read(given.paymentMode) || 'sandbox',
    smsCodeByServer: given.smsCodeByServer === true,
    wire: wireOf(given.wire),
    vitalsUrl: webAddress(read(given.vitalsUrl), serverBase),
    vitalsSample: share(given.vitalsSample),
    webViewHosts: hosts(given.webViewHosts),
  }
}

/** Host names from a list (or a comma-separated text); anything else that is not a host is left out. */
function hosts(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return items
    .filter((host): host is string => typeof host === 'string')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => /^[a-z0-9.-]+(:\d{1,5})?$/.test(host) && !host.startsWith('.') && !host.endsWith('.'))
}

/** An http(s) address, a relative one read against `base`; anything else is empty. */
function webAddress(url: string, base: string): string {
  if (!url) return ''
  try {
    const parsed = new URL(url, base)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : ''
  } catch {
    return ''
  }
}

/** A share from 0 to 1; absent means every launch. */
function share(value: unknown): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(parsed) ? Math.min(1, Math.max(0, parsed)) : 1
}

/** The id of the JSON script element in which a server may hand over the runtime config. */
export const CONFIG_ELEMENT_ID = 'qihe-config'

/** The id of the JSON script element in which a server may hand over replies made with the page. */
export const REPLIES_ELEMENT_ID = 'qihe-replies'

/** The runtime config written into the entry page, when there is a readable one. */
export function inlineConfig(json: string | null | undefined): Record<string, unknown> | undefined {
  if (!json) return undefined
  try {
    const config: unknown = JSON.parse(json)
    return isObject(config) ? config : undefined
  } catch {
    return undefined
  }
}

/**
 * Reads the runtime config: the copy written into the entry page (`inline`, no request
 * needed, and there offline too), else the config file; without either the app talks to
 * its own origin.
 */
export async function loadSettings(baseUrl: string, origin: string, inline?: string | null): Promise<Settings> {
  const written = inlineConfig(inline)
  if (written) return makeSettings(written, origin)
  let config: unknown = {}
  try {
    const response = await fetch(new URL(CONFIG_FILE, baseUrl), { cache: 'no-store' })
    if (response.ok) config = await response.json()
  } catch (error) {
    log.error('runtime config unreadable', String(error))
  }
  return makeSettings(config, origin, baseUrl)
}
