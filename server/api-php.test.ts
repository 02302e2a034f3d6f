import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { openDatabase } from './db'
import { APP, type TestServer, testServer, testSettings } from './test-support'
import { SENDS_PER_HOUR, SMS_PHONES_PER_ADDRESS } from './sms'
import { MAX_UPLOAD_BYTES, UPLOAD_QUOTA_MSG } from './upload'

let shared: TestServer
/** A server taking the SMS codes from the client, as the service's own protocol has it. */
let clientCodes: TestServer
beforeAll(async () => {
  shared = await testServer()
  clientCodes = await testServer({ settings: { ...testSettings(), smsClientCodes: true } })
})
afterAll(async () => {
  await shared.app.close()
  await clientCodes.app.close()
})

const send = (query: string, server = clientCodes) => server.app.inject({ method: 'GET', url: `/api.php?c=AliSms&a=send&${query}`, headers: APP })
const inbox = (phone: string, server = clientCodes) => server.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })

// The smallest whole pictures: each ends where its format says.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
const JPEG = Buffer.from('ffd8' + 'ffe000104a46494600010100000100010000' + 'ffda000c03010002110311003f00' + '12ff00d334' + 'ffd9', 'hex')
const GIF = Buffer.from('474946383961010001000000002c000000000100010000' + '02024401' + '00' + '3b', 'hex')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([12, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(4)])

function multipart(field: string, bytes: Buffer, boundary = 'qiheBoundary7') {
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
const upload = (field: string, bytes: Buffer, session: string | null = shared.sessionOf(1), server = shared) => {
  const { body, headers } = multipart(field, bytes)
  return server.app.inject({ method: 'POST', url: '/api.php?c=Alioss&a=uploadImg_pro', headers: { ...APP, ...headers, ...(session ? { cookie: session } : {}) }, payload: body })
}

describe('SMS endpoint, server-made codes', () => {
  it('makes a six-digit code itself and ignores the one the client sends', async () => {
    const codes = new Set<string>()
    for (const phone of ['13900000911', '13900000912', '13900000913']) {
      expect((await send(`phone=${phone}&code=000000&type=2`, shared)).json()).toMatchObject({ code: 200 })
      const shown = (await inbox(phone, shared)).json<{ data: { code: string } }>().data.code
      expect(shown).toMatch(/^\d{6}$/)
      codes.add(shown)
    }
    expect([...codes]).not.toEqual(['000000'])
    expect((await send('phone=13900000914', shared)).json()).toMatchObject({ code: 200 })
  })

  it('publishes in config.json that the server makes the codes', async () => {
    expect((await shared.app.inject({ url: '/config.json' })).json()).toMatchObject({ smsCodeByServer: true })
    expect((await clientCodes.app.inject({ url: '/config.json' })).json()).toMatchObject({ smsCodeByServer: false })
  })
})

describe('SMS sends per network address', () => {
  const phone = (index: number) => `1370000${String(index).padStart(4, '0')}`
  const ask = (server: TestServer, phoneNumber: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    server.app.inject({ url: `/api.php?c=AliSms&a=send&phone=${phoneNumber}&type=2`, remoteAddress, headers: { ...APP, ...headers } }).then((response) => response.json<{ code: number }>().code)

  it(`give one address codes for ${SMS_PHONES_PER_ADDRESS} phones an hour, others theirs`, async () => {
    const server = await testServer()
    for (let i = 0; i < SMS_PHONES_PER_ADDRESS; i++) expect(await ask(server, phone(i), '192.0.2.60')).toBe(200)
    expect(await ask(server, phone(SMS_PHONES_PER_ADDRESS), '192.0.2.60')).toBe(429)
    expect(await ask(server, phone(SMS_PHONES_PER_ADDRESS), '192.0.2.61')).toBe(200)
    // A phone it has asked for before stays within its own limits only.
    server.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 11').run()
    expect(await ask(server, phone(0), '192.0.2.60')).toBe(200)
    server.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 3600').run()
    expect(await ask(server, phone(SMS_PHONES_PER_ADDRESS + 1), '192.0.2.60')).toBe(200)
    await server.app.close()
  })

  it.each([
    ['ignored by default', undefined, [200, 200, 429]],
    ['believed from any proxy when told to', true, [200, 200, 200]],
    ['believed from the proxy named', '10.0.0.1, 192.168.0.0/16', [200, 200, 200]],
    ['ignored from a proxy not named', '10.9.9.9', [200, 200, 429]],
  ])('take a forwarded client address %s', async (_case, trustProxy, answers) => {
    const server = await testServer({ settings: { ...testSettings(), smsPhonesPerAddress: 2, trustProxy } })
    const got = []
    for (let i = 0; i < 3; i++) got.push(await ask(server, phone(100 + i), '10.0.0.1', { 'x-forwarded-for': `198.51.100.${i + 1}` }))
    expect(got).toEqual(answers)
    await server.app.close()
  })
})

describe('SMS endpoint, client-made codes', () => {
  it('records a code without sending it; the demo inbox shows the last one', async () => {
    const reply = await send('phone=13900000901&code=012345&type=2')
    expect(reply.json()).toMatchObject({ code: 200 })
    expect((await inbox('13900000901')).json()).toMatchObject({ code: 200, data: { phone: '13900000901', code: '012345', type: 2 } })
    expect((await inbox('13900000999')).statusCode).toBe(404)
  })

  it.each([
    ['a malformed phone', 'phone=1234&code=123456'],
    ['a malformed code', 'phone=13900000902&code=12ab56'],
    ['no code', 'phone=13900000902'],
  ])('refuses %s', async (_case, query) => {
    expect((await send(query)).json().code).toBe(400)
  })

  it(`limits sends per phone to ${SENDS_PER_HOUR} an hour, spaced apart`, async () => {
    const phone = '13900000903'
    expect((await send(`phone=${phone}&code=111111`)).json().code).toBe(200)
    expect((await send(`phone=${phone}&code=222222`)).json().code).toBe(429)
    for (let i = 1; i < SENDS_PER_HOUR; i++) {
      clientCodes.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 11 WHERE phone = ?').run(phone)
      expect((await send(`phone=${phone}&code=33333${i}`)).json().code).toBe(200)
    }
    clientCodes.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 11 WHERE phone = ?').run(phone)
    expect((await send(`phone=${phone}&code=444444`)).json().code).toBe(429)
  })

  it('has no inbox outside demo mode', async () => {
    const app = await buildServer({ db: openDatabase(':memory:'), settings: { ...testSettings(), demo: false } })
    expect((await app.inject({ method: 'GET', url: '/dev/sms?phone=13900000901' })).statusCode).toBe(404)
    await app.close()
  })
})

describe('image upload', () => {
  it('needs a login session', async () => {
    const reply = await upload('file', PNG, null)
    expect(reply.statusCode).toBe(401)
    expect(reply.body).not.toMatch(/^\/uploads\//)
  })

  it.each([
    ['PNG', PNG],
    ['JPEG', JPEG],
    ['GIF', GIF],
    ['WebP', WEBP],
  ])('stores a %s picture without what was appended after its end', async (_type, bytes) => {
    const reply = await upload('file', Buffer.concat([bytes, Buffer.from('<?php system($_GET[1]); ?>')]))
    expect(reply.statusCode).toBe(200)
    expect((await shared.app.inject({ url: reply.body })).rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['a PNG without its end chunk', PNG.subarray(0, PNG.length - 12)],
    ['a JPEG cut inside its scan', JPEG.subarray(0, JPEG.length - 2)],
    ['a GIF without its trailer', GIF.subarray(0, GIF.length - 1)],
    ['a WebP shorter than it says', WEBP.subarray(0, WEBP.length - 1)],
  ])('refuses %s', async (_case, bytes) => {
    expect((await upload('file', bytes)).statusCode).toBe(415)
  })

  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s picture under a generated name and serves it', async (_type, bytes, ext, mime) => {
    const reply = await upload('file', bytes)
    expect(reply.statusCode).toBe(200)
    const url = reply.body
    expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    const served = await shared.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['a text file called a picture', 'file', Buffer.from('<svg onload=alert(1)>')],
    ['an empty file', 'file', Buffer.alloc(0)],
    ['a picture in another field', 'photo', PNG],
    ['a picture over the limit', 'file', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])],
  ])('refuses %s with a plain reason', async (_case, field, bytes) => {
    const reply = await upload(field, bytes)
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.body).not.toMatch(/^\/uploads\//)
  })

  it.each(['../../etc/passwd', 'x.png', '0123456789abcdef0123456789abcdef.svg'])('serves nothing at /uploads/%s', async (name) => {
    expect((await shared.app.inject({ method: 'GET', url: `/uploads/${encodeURIComponent(name)}` })).statusCode).toBe(404)
  })
})

describe('upload quota', () => {
  it('takes a set number of pictures a day from each user, then refuses with a message', async () => {
    const server = await testServer({ settings: { ...testSettings(), uploadsPerDay: 2 } })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await upload('file', PNG, server.sessionOf(1), server)).statusCode)
    expect(codes).toEqual([200, 200, 429])
    const refused = await upload('file', PNG, server.sessionOf(1), server)
    expect([refused.statusCode, refused.body]).toEqual([429, UPLOAD_QUOTA_MSG])
    expect(refused.headers['content-type']).toMatch(/^text\/plain/)
    expect((await upload('file', PNG, server.sessionOf(2), server)).statusCode).toBe(200)
    server.db.prepare('UPDATE uploads SET time = time - 86400').run()
    expect((await upload('file', PNG, server.sessionOf(1), server)).statusCode).toBe(200)
    await server.app.close()
  })
})
