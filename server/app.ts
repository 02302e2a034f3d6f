// The HTTP server: the API, the AMap stand-in, generated media, the client's runtime
// config and, when built, the app itself — all on one origin.

import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest, LogController } from 'fastify'
import { answerDueReviews } from './aftersales/refund'
import { registerAmap } from './amap'
import { registerApiPhp } from './api-php'
import { registerApx } from './api/dispatch'
import { refusal } from './api/envelope'
import { Codes } from './refusal'
import type { Registry } from './api/registry'
import type { Settings } from './config'
import { DEFAULT_LIMITS, limitConnections } from './connections'
import { buildRegistry } from './controllers'
import type { Db } from './db'
import { registerInfoFiles } from './info-files'
import { registerMedia } from './media'
import { registerPaymentPages } from './payment'
import { policyHeader, registerSecurity } from './security'
import { registerStatic } from './static'
import { scheduleSweeps } from './sweeps'
import { HOME_MENU_ACTION, homeMenu } from './controllers/home'
import { registerVitals } from './vitals'
import { registerWebPages } from './web-pages'

export interface ServerOptions {
  db: Db
  settings: Settings
  /** The built app (vite's dist/); served at / when it holds an index.html. */
  distDir?: string
  /** The apx.php actions; every controller's by default. */
  registry?: Registry
}

/** Paths the server answers itself; anything else may fall back to the app's index.html. */
const SERVER_PATHS = /^\/(apx\.php|api\.php|app\.php|v3\/|media\/|Apx\/|payment\/|dev\/|uploads\/|vitals$|config\.json)/

/** The URL without its query: queries carry tokens and, for some actions, passwords. */
const pathOnly = (url: string): string => url.split('?')[0] ?? url

const CLIENT_ERRORS: Record<number, string> = {
  400: '请求格式错误',
  404: '没有这个地址',
  405: '不支持的请求方法',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db, settings } = opts
  const limits = { ...DEFAULT_LIMITS, ...settings.connections }
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            serializers: {
              // Never the query or body: no tokens or passwords in logs.
              req: (req: FastifyRequest) => ({ method: req.method, path: pathOnly(req.url) }),
            },
          },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 512 * 1024,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    // Off unless configured: otherwise anyone could pick the address the limits count.
    trustProxy: settings.trustProxy ?? false,
  })
  // Behind a trusted proxy every connection is the proxy's: its own limits count clients.
  limitConnections(app.server, limits, !settings.trustProxy)
  await registerSecurity(app, settings)

  // Form posts (SMS, payment pages) come as urlencoded bodies; fields become an object.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusal(status, CLIENT_ERRORS[status] ?? '请求有误'))
    }
    req.log.error({ err, path: pathOnly(req.url) }, 'request failed')
    return reply.code(500).send(refusal(Codes.internal, '服务器繁忙，请稍后再试'))
  })

  // Runtime settings of the client. Empty serverBase / amapHost: same origin as the app.
  const clientConfig = () => ({
    serverBase: '',
    token: settings.apiToken,
    amapKey: settings.amapKey,
    amapHost: '',
    merchantAppUrl: settings.client.merchantAppUrl,
    posterPriceLabelUrl: settings.client.posterPriceLabelUrl,
    outsideWebUrl: settings.client.outsideWebUrl,
    tileUrl: settings.client.tileUrl,
    paymentMode: settings.client.paymentMode,
    smsCodeByServer: !settings.smsClientCodes,
    wire: settings.wire === 'service' ? 'service' : 'hardened',
    vitalsUrl: settings.client.vitalsUrl,
    vitalsSample: settings.client.vitalsSample,
    webViewHosts: settings.client.webViewHosts,
  })
  // First: its hooks (cache rules, compression) apply to every route registered after it.
  // The home page's menu is the app's first request: the entry page brings its reply along.
  const firstReplies = () => ({ [HOME_MENU_ACTION]: homeMenu(db) })
  const files = await registerStatic(app, { distDir: opts.distDir, clientConfig, firstReplies, entryPolicy: (inline) => policyHeader(settings, inline) })

  scheduleSweeps(app, db)
  // The demo shop answers the refund requests that are due before each API request, so the
  // request sees the answer.
  if (settings.demo) {
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/apx.php')) answerDueReviews(db, Math.floor(Date.now() / 1000))
    })
  }
  registerApx(app, { db, settings, registry: opts.registry ?? buildRegistry() })
  registerAmap(app, { db, settings })
  registerApiPhp(app, { db, settings })
  registerMedia(app)
  registerInfoFiles(app, db)
  registerPaymentPages(app, { db, settings })
  registerWebPages(app, { merchantAppUrl: settings.client.merchantAppUrl })
  registerVitals(app, { demo: settings.demo })

  // Also served on its own, for deployments whose entry page is not written by this server.
  app.get('/config.json', (_req, reply) => reply.header('cache-control', 'no-cache').send(clientConfig()))

  app.setNotFoundHandler((req, reply) => {
    // Deep links into the app (a reload on a page route) get the app's entry page.
    if (files.hasApp && req.method === 'GET' && !SERVER_PATHS.test(req.url) && (req.headers.accept ?? '').includes('text/html')) {
      return files.sendIndex(req, reply)
    }
    return reply.code(404).send(refusal(404, CLIENT_ERRORS[404]!))
  })

  return app
}
