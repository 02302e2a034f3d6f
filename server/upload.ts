// Image upload: one picture in the multipart field "file", kept under a generated name in a
// folder beside the database and served at /uploads/<name>. Only real pictures are taken
// (their first bytes must say PNG, JPEG, WebP or GIF, whatever the client calls them), up
// to MAX_UPLOAD_BYTES; the answer is the picture's URL as the plain body. A picture is kept
// only up to its format's end (PNG's IEND chunk, JPEG's end-of-image marker after the last
// scan, GIF's trailer, WebP's RIFF length), so nothing appended after the image is stored.
// Each user may store a number of pictures a day (UPLOADS_PER_DAY unless the settings say
// otherwise); the `uploads` table records who stored which.

import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Pictures one user may store within a day. */
export const UPLOADS_PER_DAY = 50
export const UPLOAD_QUOTA_MSG = '今日上传图片已达上限，请明天再试'

/** A refused upload: HTTP status and the plain-text reason. */
export class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type Extension = keyof typeof TYPES

/** The picture type its first bytes announce, or null for anything else. */
export function sniffImage(bytes: Buffer): Extension | null {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((byte, index) => bytes[at + index] === byte)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

const damaged = () => new UploadRefusal(415, '图片已损坏')

function pngEnd(bytes: Buffer): number {
  let at = 8
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const end = at + 12 + length
    if (end > bytes.length) break
    if (bytes.toString('latin1', at + 4, at + 8) === 'IEND') return end
    at = end
  }
  throw damaged()
}

function jpegEnd(bytes: Buffer): number {
  let at = 2
  while (at + 2 <= bytes.length) {
    if (bytes[at] !== 0xff) throw damaged()
    const marker = bytes[at + 1]!
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0xd9) return at + 2
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (at + 4 > bytes.length) break
    const segmentEnd = at + 2 + bytes.readUInt16BE(at + 2)
    if (segmentEnd > bytes.length) break
    at = segmentEnd
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker that is neither a stuffed 00 nor a restart.
      while (at + 1 < bytes.length && !(bytes[at] === 0xff && bytes[at + 1] !== 0x00 && !(bytes[at + 1]! >= 0xd0 && bytes[at + 1]! <= 0xd7))) at++
    }
  }
  throw damaged()
}

function gifEnd(bytes: Buffer): number {
  const colours = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)
  if (bytes.length < 13) throw damaged()
  let at = 13 + colours(bytes[10]!)
  const skipSubBlocks = () => {
    while (at < bytes.length && bytes[at] !== 0) at += bytes[at]! + 1
    at += 1
  }
  while (at < bytes.length) {
    const kind = bytes[at]
    if (kind === 0x3b) return at + 1
    if (kind === 0x21) {
      at += 2
      skipSubBlocks()
    } else if (kind === 0x2c) {
      if (at + 10 > bytes.length) break
      at += 10 + colours(bytes[at + 9]!) + 1
      skipSubBlocks()
    } else break
  }
  throw damaged()
}

function webpEnd(bytes: Buffer): number {
  if (bytes.length < 12) throw damaged()
  const end = 8 + bytes.readUInt32LE(4)
  if (end > bytes.length || end < 12) throw damaged()
  return end
}

/** The picture's own bytes: `bytes` cut at the end its format marks; refused when there is none. */
export function imageData(bytes: Buffer, type: Extension): Buffer {
  const end = { png: pngEnd, jpg: jpegEnd, gif: gifEnd, webp: webpEnd }[type](bytes)
  return bytes.subarray(0, end)
}

/** The bytes of the multipart field `name`, or null when the body has none. */
export function multipartField(body: Buffer, contentType: string, name: string): Buffer | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const boundary = match?.[1] ?? match?.[2]
  if (!boundary) return null
  const delimiter = Buffer.from(`--${boundary}`)
  let at = body.indexOf(delimiter)
  while (at >= 0) {
    const partStart = at + delimiter.length
    // "--" after a delimiter closes the body.
    if (body[partStart] === 0x2d && body[partStart + 1] === 0x2d) return null
    const next = body.indexOf(delimiter, partStart)
    if (next < 0) return null
    const headerEnd = body.indexOf('\r\n\r\n', partStart)
    if (headerEnd < 0 || headerEnd > next) return null
    const headers = body.subarray(partStart, headerEnd).toString('utf8')
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? ''
    const fieldName = /[;\s]name="([^"]*)"/i.exec(disposition)?.[1]
    if (fieldName === name) {
      // The part's content ends with the CRLF before the next delimiter.
      return body.subarray(headerEnd + 4, next - 2)
    }
    at = next
  }
  return null
}

/** The folder of uploads: beside the database file, or a fresh temporary one for ":memory:". */
export function uploadsDir(dbPath: string): string {
  if (dbPath === ':memory:') return mkdtempSync(join(tmpdir(), 'qihe-uploads-'))
  const dir = join(dirname(resolve(dbPath)), 'uploads')
  mkdirSync(dir, { recursive: true })
  return dir
}

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Takes the picture of a multipart body into `dir`; its URL. */
export function storeUpload(dir: string, body: unknown, contentType: string): string {
  if (!Buffer.isBuffer(body) || !/^multipart\/form-data/i.test(contentType)) {
    throw new UploadRefusal(415, '请以 multipart/form-data 上传图片')
  }
  const file = multipartField(body, contentType, 'file')
  if (!file || file.length === 0) throw new UploadRefusal(400, '缺少图片文件 file')
  if (file.length > MAX_UPLOAD_BYTES) throw new UploadRefusal(413, '图片过大')
  const type = sniffImage(file)
  if (!type) throw new UploadRefusal(415, '只能上传 PNG、JPEG、WebP 或 GIF 图片')
  const name = `${randomBytes(16).toString('hex')}.${type}`
  writeFileSync(join(dir, name), imageData(file, type), { flag: 'wx' })
  return `/uploads/${name}`
}

/** Takes the picture of user `uid` into `dir` while the user is within `perDay` uploads a day; its URL. */
export function storeUserUpload(db: Db, dir: string, uid: number, now: number, perDay: number, body: unknown, contentType: string): string {
  return db.transaction(() => {
    const today = db.prepare('SELECT count(*) FROM uploads WHERE user_id = ? AND time > ?').pluck().get(uid, now - 86400) as number
    if (today >= perDay) throw new UploadRefusal(429, UPLOAD_QUOTA_MSG)
    const url = storeUpload(dir, body, contentType)
    db.prepare('INSERT INTO uploads (name, user_id, time) VALUES (?, ?, ?)').run(url.slice('/uploads/'.length), uid, now)
    return url
  }).immediate()
}

/** GET /uploads/<name>: a stored picture, only under the names this server gives. */
export function registerUploads(app: FastifyInstance, dir: string): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', (req, reply) => {
    const { name } = req.params
    const ext = STORED_NAME.exec(name)?.[1] as Extension | undefined
    if (!ext) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片')
    let bytes: Buffer
    try {
      bytes = readFileSync(join(dir, name))
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片')
    }
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .type(TYPES[ext])
      .send(bytes)
  })
}
