// Security headers of every reply: a content security policy fitted to the app (its own
// scripts only; inline styles, which Vue's style bindings and Vant's components set; pictures
// from this origin, data/blob URLs and the map tile host; requests to this origin; frames of
// this origin and of the hosts the settings name for the in-app web view, webViewHosts),
// framing by this origin only (the web view shows the service's own pages; X-Frame-Options
// says the same, SAMEORIGIN), no type sniffing, a referrer policy. API replies are never
// stored by caches.
//
// The API answers only what a script asked for: a request to apx.php or api.php that the
// browser marks (Fetch Metadata) as loading a picture, a frame, a page or anything else but a
// fetch, or as coming from another site, is refused before any action runs and before its
// session is read, so it neither acts nor sets a cookie. A picture address that names an
// action, a link or a form on another site thus does nothing. A browser sends no Fetch
// Metadata to an origin it does not trust (plain HTTP on a network address), so there a
// request must carry the header the app's own code sends (src/api/client-header.ts), which
// no picture, frame, link or form can, and which another site's script could send only after
// a CORS preflight this server never answers with leave: refused the same way otherwise.

import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from '../src/api/client-header'
import { refusal } from './api/envelope'
import { takesServiceWire, type Settings } from './config'

/** The CSP source of a URL template's origin ("https://{s}.tile.example.org/{z}/…" → "https://*.tile.example.org"). */
export function templateOrigin(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim())
  if (!match) return null
  const host = match[2]!.replace(/^.*\}\./, '*.')
  if (!/^(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)) return null
  return `${match[1]!.toLowerCase()}://${host}`
}

/** The policy's directives; `inlineScripts` are the sources (hashes) of the inline scripts a page may run. */
export function contentSecurityPolicy(settings: Settings, inlineScripts: string[] = []): Record<string, string[]> {
  const tiles = templateOrigin(settings.client.tileUrl)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
    // The app's API and map service are this origin (config.json's serverBase and amapHost are empty).
    'connect-src': ["'self'"],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:'],
    // The in-app web view frames this server's pages and those of the hosts it names; it
    // opens other addresses in the browser.
    'frame-src': ["'self'", ...settings.client.webViewHosts],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/** The policy as the header says it, allowing the given inline scripts besides. */
export const policyHeader = (settings: Settings, inlineScripts: string[]): string =>
  Object.entries(contentSecurityPolicy(settings, inlineScripts))
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';')

const API_PATH = /^\/(apx|api)\.php(\?|$)/
const API_ROUTES = new Set(['/apx.php', '/api.php'])

/** The code of a request the browser did not send as a same-site fetch. */
export const FETCH_REFUSED = 421
export const FETCH_REFUSED_MSG = '接口只接受本站页面脚本的请求'

const header = (req: FastifyRequest, name: string): string | undefined => {
  const value = req.headers[name]
  return typeof value === 'string' ? value.trim().toLowerCase() : undefined
}

/**
 * May the API take this request? By its Fetch Metadata when the browser sent it (a browser
 * that sends any sends `Sec-Fetch-Site`); without it, only when it carries the app's header,
 * unless the server also takes the service's own forms, whose app never sends that header.
 */
export function fetchMetadataAllows(dest: string | undefined, site: string | undefined, client?: string, headerRequired = true): boolean {
  if (dest !== undefined && dest !== 'empty') return false
  if (site === undefined) return !headerRequired || client === CLIENT_HEADER_VALUE
  return site !== 'cross-site'
}

export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Served over plain HTTP in development and in the demo; a TLS front end sets HSTS itself.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'sameorigin' },
  })
  const headerRequired = !takesServiceWire(settings)
  app.addHook('onRequest', async (req, reply) => {
    if (!API_ROUTES.has(req.routeOptions.url ?? '')) return
    if (!fetchMetadataAllows(header(req, 'sec-fetch-dest'), header(req, 'sec-fetch-site'), header(req, CLIENT_HEADER.toLowerCase()), headerRequired)) {
      return reply.code(403).send(refusal(FETCH_REFUSED, FETCH_REFUSED_MSG))
    }
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (API_PATH.test(req.url)) reply.header('cache-control', 'no-store')
    return payload
  })
}
