// /api.php: the service's endpoints beside the apx.php API, picked by c and a like the API's
// actions but without its token and, for uploads, without its envelope:
//
//   GET|POST /api.php?c=AliSms&a=send&phone=&type=   record an SMS code (envelope)
//   POST     /api.php?c=Alioss&a=uploadImg_pro  multipart "file"  the stored picture's URL
//            (plain); only with a login session, within the user's daily quota
//
// Also here: the stored pictures at /uploads/<name> and, in demo mode, the SMS inbox
// GET /dev/sms?phone=. Another endpoint of api.php is one more entry in ENDPOINTS.

import { rmSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { envelope, refusalEnvelope, type Envelope } from './api/envelope'
import { Codes, Refusal } from './refusal'
import { collectFields, Fields, type RawFields } from './api/fields'
import { requestSession, type RequestSession } from './api/session'
import type { Settings } from './config'
import type { Db } from './db'
import { registerSmsInbox, sendSms } from './sms'
import { MAX_UPLOAD_BYTES, registerUploads, storeUserUpload, UploadRefusal, UPLOADS_PER_DAY, uploadsDir } from './upload'

export interface EndpointContext {
  db: Db
  settings: Settings
  fields: Fields
  /** The raw body (a Buffer for multipart uploads). */
  body: unknown
  contentType: string
  uploads: string
  now: number
  session: RequestSession
  /** The client's network address (for per-address limits). */
  ip: string
}

/** An envelope, or a plain text body (the upload's URL). */
export type EndpointReply = Envelope | { text: string }

const ENDPOINTS: Record<string, (ctx: EndpointContext) => EndpointReply> = {
  'AliSms/send': ({ db, settings, fields, now, ip }) => sendSms(db, settings, fields, now, ip),
  'Alioss/uploadImg_pro': ({ db, settings, uploads, body, contentType, session, now }) => {
    if (session.userId === null) throw new UploadRefusal(401, '请先登录')
    return { text: storeUserUpload(db, uploads, session.userId, now, settings.uploadsPerDay ?? UPLOADS_PER_DAY, body, contentType) }
  },
}

const RESERVED = new Set(['c', 'a'])

export function registerApiPhp(app: FastifyInstance, deps: { db: Db; settings: Settings }): void {
  const { db, settings } = deps
  const uploads = uploadsDir(settings.dbPath)
  // A throw-away database keeps its pictures only as long as the server runs.
  if (settings.dbPath === ':memory:') app.addHook('onClose', () => rmSync(uploads, { recursive: true, force: true }))

  void app.register(async (scope) => {
    // Only this scope reads multipart bodies, as bytes; the upload picks its field out.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 }, (_req, body, done) =>
      done(null, body),
    )
    scope.route({
      method: ['GET', 'POST'],
      url: '/api.php',
      bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024,
      handler: async (req, reply) => {
        const { c: controller, a: action } = req.query as RawFields
        const endpoint = typeof controller === 'string' && typeof action === 'string' ? ENDPOINTS[`${controller}/${action}`] : undefined
        if (!endpoint) return reply.send(envelope(Codes.unknownAction, '没有这个接口'))
        try {
          const now = Math.floor(Date.now() / 1000)
          const answer = endpoint({
            db,
            settings,
            fields: new Fields(collectFields(req, RESERVED)),
            body: req.body,
            contentType: String(req.headers['content-type'] ?? ''),
            uploads,
            now,
            session: requestSession(db, req, reply, now, settings.sessionsPerUser),
            ip: req.ip,
          })
          if ('text' in answer) return reply.type('text/plain; charset=utf-8').send(answer.text)
          return reply.send(answer)
        } catch (err) {
          if (err instanceof Refusal) return reply.send(refusalEnvelope(err))
          if (err instanceof UploadRefusal) return reply.code(err.status).type('text/plain; charset=utf-8').send(err.message)
          throw err
        }
      },
    })
  })

  registerUploads(app, uploads)
  if (settings.demo) registerSmsInbox(app, db)
}
