// How the server sends what is not an API answer: compression, cache rules, picture
// validators, and the built app with its settings written into its entry page.

import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { inlineScriptHashes } from './inline-scripts'

/** Replies shorter than this go out as they are: compressing them saves nothing. */
export const COMPRESS_THRESHOLD = 1024

export const CACHE = {
  /** Build files whose names carry their content hash. */
  immutable: 'public, max-age=31536000, immutable',
  /** Entry page, settings, service worker: asked again on every use (validators make it cheap). */
  revalidate: 'no-cache',
  /** Other files of the app (icons, pictures): a day, then revalidated. */
  day: 'public, max-age=86400',
  /** API replies. */
  never: 'no-store',
} as const

/** Files of the build that decide which version runs; always revalidated. */
const SHELL_FILES = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest'])

/** Pictures and other media answered by the server itself; sent with an ETag. */
const VALIDATED_PATHS = /^\/(uploads|media|Apx)\//

const etagOf = (body: Buffer | string): string => `"${createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`

/** True when the request's If-None-Match names `etag` (weak or strong, or "*"). */
function matches(req: FastifyRequest, etag: string): boolean {
  const header = req.headers['if-none-match']
  if (!header) return false
  return header.split(',').some((tag) => {
    const trimmed = tag.trim()
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`
  })
}

/**
 * Cache rules every reply gets unless its route set its own: API replies are never stored;
 * generated pictures and uploads carry an ETag and answer a matching request with 304.
 * Registered before compression so the tag is over the picture, not its compressed form.
 */
function registerCachePolicy(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', CACHE.never)
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      reply.statusCode === 200 &&
      VALIDATED_PATHS.test(req.url) &&
      (typeof payload === 'string' || Buffer.isBuffer(payload))
    ) {
      const etag = etagOf(payload)
      reply.header('etag', etag)
      if (matches(req, etag)) {
        reply.code(304).removeHeader('content-length')
        return ''
      }
    }
    return payload
  })
}

export interface AppFiles {
  /** True when a built app is served. */
  hasApp: boolean
  /** Sends the app's entry page (with the settings in it). */
  sendIndex(req: FastifyRequest, reply: FastifyReply): FastifyReply
}

export interface StaticOptions {
  /** The built app (vite's dist/); served at / when it holds an index.html. */
  distDir?: string | undefined
  /** The client settings, written into the entry page so the app needs no request for them. */
  clientConfig: () => Record<string, unknown>
  /**
   * Replies the app asks for first, by action (`c=Index&a=homeMenu`), made afresh for each
   * page a browser opens (a navigation) and written into it, so they need no round trip of
   * their own. Copies fetched for storage (the offline cache) never carry them.
   */
  firstReplies?: () => Record<string, unknown>
  /**
   * The content policy of the entry page, given the sources that allow its inline scripts
   * (the boot script and its import map, by hash); without it the page keeps the policy
   * every reply gets.
   */
  entryPolicy?: (inlineScripts: string[]) => string
}

/** The id of the JSON script element that carries the settings in the entry page. */
export const CONFIG_ELEMENT_ID = 'qihe-config'

/** The id of the JSON script element that carries the first replies in the entry page. */
export const REPLIES_ELEMENT_ID = 'qihe-replies'

/** `html` with `value` as a JSON script element of that id, before the app's scripts. */
function withJson(html: string, id: string, value: unknown): string {
  // "<" escaped: the data can never close the element or open another.
  const json = JSON.stringify(value).replace(/</g, '\\u003c')
  const tag = `<script id="${id}" type="application/json">${json}</script>`
  // Before the first script that is not data of this kind.
  const at = html.search(/<script(?![^>]*type="application\/json")|<\/head>/i)
  return at < 0 ? tag + html : html.slice(0, at) + tag + html.slice(at)
}

/** The entry page with the settings as a JSON script element, before the app's scripts. */
export function withConfig(html: string, config: Record<string, unknown>): string {
  return withJson(html, CONFIG_ELEMENT_ID, config)
}

/** The entry page with replies made in advance (by action), after the settings. */
export function withReplies(html: string, replies: Record<string, unknown>): string {
  return withJson(html, REPLIES_ELEMENT_ID, replies)
}

function cacheRule(distDir: string, file: string): string {
  // `file` may be the brotli or gzip copy that is sent instead.
  const rel = relative(distDir, file).split(sep).join('/').replace(/\.(br|gz)$/, '')
  if (rel.startsWith('assets/') || /^workbox-[0-9a-f]{8}\.js$/.test(rel)) return CACHE.immutable
  if (SHELL_FILES.has(rel)) return CACHE.revalidate
  return CACHE.day
}

/**
 * Compression, cache rules and the built app. Build files are sent from their brotli or
 * gzip copies when the browser takes them; anything else over 1 KB (API replies, the
 * entry page) is compressed on the way out.
 */
export async function registerStatic(app: FastifyInstance, opts: StaticOptions): Promise<AppFiles> {
  registerCachePolicy(app)
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })

  const distDir = opts.distDir ? resolve(opts.distDir) : undefined
  const indexFile = distDir && join(distDir, 'index.html')
  const hasApp = indexFile !== undefined && existsSync(indexFile)

  // The entry page, re-read when a new build replaced it.
  let cached: { mtimeMs: number; html: string; etag: string; policy: string | undefined } | undefined
  const entryPage = () => {
    const mtimeMs = statSync(indexFile!).mtimeMs
    if (!cached || cached.mtimeMs !== mtimeMs) {
      const html = withConfig(readFileSync(indexFile!, 'utf8'), opts.clientConfig())
      cached = { mtimeMs, html, etag: etagOf(html), policy: opts.entryPolicy?.(inlineScriptHashes(html)) }
    }
    return cached
  }

  const sendIndex = (req: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const page = entryPage()
    let { html, etag } = page
    // Only a page a browser opens: a copy fetched to be stored would carry replies long stale.
    if (opts.firstReplies && req.headers['sec-fetch-mode'] === 'navigate') {
      try {
        html = withReplies(html, opts.firstReplies())
        etag = etagOf(html)
      } catch (err) {
        // The app asks for them itself, as it does from a stored copy.
        req.log.error({ err }, 'first replies for the entry page failed')
      }
    }
    reply.header('cache-control', CACHE.revalidate).header('etag', etag)
    if (page.policy) reply.header('content-security-policy', page.policy)
    if (matches(req, etag)) return reply.code(304).send()
    return reply.type('text/html; charset=utf-8').send(html)
  }

  if (hasApp && distDir) {
    const root = distDir
    app.get('/', sendIndex)
    app.get('/index.html', sendIndex)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheRule(root, file))
      },
    })
  }

  return { hasApp, sendIndex }
}
