// A server made from the protocol file alone: every action the file describes answers with a
// reply generated from the form's reply schema (the success branch of the envelope), the same
// request always getting the same answer for a given seed. A request that matches no form of
// its action in the file is answered with code 400 and noted, so a journey against this server
// finds both the app's requests the file does not describe and the file's answers the app's
// readers refuse. It serves the built app beside it, told to talk to it.
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { generateSync, type JsonSchema } from 'json-schema-faker'
import type { ProtocolEntry, ProtocolForm } from '../src/api/protocol'
import type { ProtocolFile } from './conformance-core'

export interface MockOptions {
  protocol: ProtocolFile
  /** Seeds the generated answers; the same seed and request give the same answer. */
  seed?: number
  /** The built app (dist/); served at / when it holds an index.html. */
  distDir?: string
  /** The wire the app it serves speaks. */
  wire?: 'service' | 'hardened'
}

/** A request the file does not describe. */
export interface Mismatch {
  action: string
  method: string
  fields: Record<string, unknown>
  problem: string
}

export interface MockServer {
  app: FastifyInstance
  mismatches: Mismatch[]
  /** The actions answered, by key. */
  answered: Set<string>
}

export const MOCK_TOKEN = '0123456789abcdef0123456789abcdef'

interface Compiled {
  form: ProtocolForm
  request: ValidateFunction
}

type Fields = Record<string, unknown>
const asFields = (v: unknown): Fields => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Fields) : {})

/** The part of a reply schema an answer is generated from: the envelope's success branch, or the whole answer. */
function successSchema(entry: ProtocolEntry, form: ProtocolForm): JsonSchema {
  if (!entry.envelope) return form.reply as JsonSchema
  const reply = form.reply as { oneOf?: Array<{ properties?: { data?: JsonSchema } }> }
  return reply.oneOf?.[0]?.properties?.data ?? {}
}

export async function buildMockServer({ protocol, seed = 1, distDir, wire = 'hardened' }: MockOptions): Promise<MockServer> {
  const ajv = new Ajv2020({ strict: false, allowUnionTypes: true })
  const forms = new Map<string, Compiled[]>()
  for (const [key, entry] of Object.entries(protocol.actions)) {
    forms.set(
      key,
      entry.forms.filter((f) => f.wire === 'both' || f.wire === wire).map((form) => ({ form, request: ajv.compile(form.request) })),
    )
  }
  const mismatches: Mismatch[] = []
  const answered = new Set<string>()
  const app = Fastify({ logger: false })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
  app.addContentTypeParser('multipart/form-data', (_req, payload, done) => {
    payload.resume()
    payload.on('end', () => done(null, { file: 'binary' }))
  })

  /** Answers a request of the action `key` from its form in the file. */
  function answer(key: string, req: FastifyRequest, reply: FastifyReply, fields: Fields) {
    const entry = protocol.actions[key]
    const candidates = forms.get(key) ?? []
    const found = candidates.find((c) => c.form.method === req.method && c.request(fields))
    if (!entry || !found) {
      const problem = !entry ? 'no such action in the file' : candidates.length ? ajv.errorsText(candidates.at(-1)!.request.errors) : 'no form on this wire'
      mismatches.push({ action: key, method: req.method, fields, problem })
      return reply.send({ code: 400, msg: `请求与协议文件不符: ${key}`, data: null })
    }
    answered.add(key)
    // One answer per request: the seed, the action, the form and the fields decide it.
    const digest = createHash('sha256').update(JSON.stringify([seed, key, found.form.variant, fields])).digest()
    const data = generateSync(successSchema(entry, found.form), {
      seed: digest.readUInt32LE(0),
      minItems: 1,
      maxItems: 5,
      maxLength: 16,
      alwaysFakeOptionals: true,
    })
    if (!entry.envelope) return typeof data === 'string' ? reply.type('text/plain').send(data) : reply.send(data)
    return reply.send({ code: 200, msg: '', data })
  }

  /** The fields of a request to apx.php or api.php: its query without the names that pick the action, and its body. */
  const api = (endpoint: 'apx' | 'api.php') => async (req: FastifyRequest, reply: FastifyReply) => {
    const { token, c, a, ...query } = asFields(req.query)
    if (endpoint === 'apx' && token !== MOCK_TOKEN) return reply.code(403).send({ code: 403, msg: '无效的访问令牌', data: null })
    const fields = { ...query, ...(req.method === 'POST' ? asFields(req.body) : {}) }
    return answer(`${String(c)}.${String(a)}`, req, reply, fields)
  }
  app.route({ method: ['GET', 'POST'], url: '/apx.php', handler: api('apx') })
  app.route({ method: ['GET', 'POST'], url: '/api.php', handler: api('api.php') })
  app.get('/v3/*', (req, reply) => answer(req.url.split('?')[0]!.slice(1), req, reply, asFields(req.query)))
  app.post('/payment/:provider/index.php', (req, reply) => answer('payment/<wxpay|alipay>/index.php', req, reply, asFields(req.body)))

  app.get('/config.json', (_req, reply) =>
    reply.header('cache-control', 'no-cache').send({ serverBase: '', token: MOCK_TOKEN, amapKey: 'f'.repeat(32), amapHost: '', paymentMode: 'sandbox', smsCodeByServer: true, wire }),
  )
  app.get('/__mock/mismatches', (_req, reply) => reply.send(mismatches))

  if (distDir && existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, index: 'index.html', cacheControl: false })
  }
  return { app, mismatches, answered }
}
