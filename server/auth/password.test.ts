/*
 * Tests password hashing at two levels: the functions called directly, then a listening server
 * under a burst of logins. The direct tests cover the stored format, matching, and what happens
 * when more checks are asked for than may run or wait. The server test measures order of
 * completion, not time, to show that hashing leaves room for other requests.
 */
import { Agent, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../seed'
import { APP, type Envelope, TOKEN, testServer, testSettings } from '../test-support'
import { BUSY_MSG, hashPassword, hashPasswordSync, MAX_HASHING, MAX_WAITING, verifyPassword } from './password'

describe('password hashes', () => {
  it('are checked against their salt and cost, asynchronously or from the seed alike', async () => {
    const stored = await hashPassword('qihe1234')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(await verifyPassword('qihe1234', stored)).toBe(true)
    expect(await verifyPassword('qihe1235', stored)).toBe(false)
    expect(await verifyPassword('qihe1234', hashPasswordSync('qihe1234'))).toBe(true)
    expect(await verifyPassword('qihe1234', undefined)).toBe(false)
    // A hash with 'x' where a number belongs counts as a mismatch, not an exception, and so does a
    // missing one above.
    expect(await verifyPassword('qihe1234', 'scrypt$x$8$1$a$b')).toBe(false)
  })

  it(`run ${MAX_HASHING} at a time, let ${MAX_WAITING} wait their turn and refuse more as busy`, async () => {
    const stored = hashPasswordSync('secret')
    const asked = MAX_HASHING + MAX_WAITING + 5
    // The calls start together without waiting, so they compete for the slots; allSettled keeps
    // the rejections for counting.
    const outcomes = await Promise.allSettled(Array.from({ length: asked }, () => verifyPassword('secret', stored)))
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled' && outcome.value === true)).toHaveLength(MAX_HASHING + MAX_WAITING)
    const refused = outcomes.filter((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected')
    expect(refused.map((outcome) => (outcome.reason as Error).message)).toEqual(Array<string>(5).fill(BUSY_MSG))
    // The slots are all free again afterwards.
    expect(await Promise.all(Array.from({ length: MAX_HASHING + 1 }, () => verifyPassword('secret', stored)))).toEqual(Array<boolean>(MAX_HASHING + 1).fill(true))
  })

  it('keep the server answering other requests while 50 logins are hashed', async () => {
    // Each login from an address of its own (given in X-Forwarded-For), as 50 phones would.
    const server = await testServer({ settings: { ...testSettings(), trustProxy: true } })
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = server.app.server.address() as AddressInfo
    // 64 sockets exceed the 51 requests sent, so the menu request does not queue in the client
    // behind the logins.
    const agent = new Agent({ keepAlive: true, maxSockets: 64 })
    const done: string[] = []
    const send = (name: string, path: string, body?: object, ip = '198.51.100.1') =>
      new Promise<number>((resolve, reject) => {
        const payload = body && JSON.stringify(body)
        const req = request({ host: '127.0.0.1', port, path, agent, method: body ? 'POST' : 'GET', headers: { ...APP, 'x-forwarded-for': ip, ...(payload ? { 'content-type': 'application/json' } : {}) } }, (res) => {
          let text = ''
          res.on('data', (chunk: Buffer) => (text += String(chunk)))
          res.on('end', () => {
            done.push(name)
            // Resolves to the code inside the JSON envelope, not the HTTP status.
            resolve((JSON.parse(text) as Envelope).code)
          })
        })
        req.on('error', reject)
        req.end(payload)
      })
    const login = { account: DEMO_ACCOUNT.phone, pwd: DEMO_ACCOUNT.password, ub_imgUrl: '', ub_nickName: '', ub_time: 1, method: 'insert' }
    // All 50 use one phone, so the addresses run from .10 to .59: the login limits count an
    // attempt as refused until it is withdrawn, and allow 5 per phone at one address.
    const logins = Array.from({ length: 50 }, (_, index) => send('login', `/apx.php?token=${TOKEN}&c=Mine&a=index`, login, `198.51.100.${index + 10}`))
    // A short head start for the logins, so the menu request arrives while they are being hashed.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const menu = send('menu', `/apx.php?token=${TOKEN}&c=Index&a=homeMenu`)
    expect(await Promise.all([menu, ...logins])).toEqual(Array<number>(51).fill(200))
    // The menu was answered while most logins still waited for their hash.
    expect(done.indexOf('menu')).toBeLessThan(25)
    // Drops the kept-alive sockets before the server is closed.
    agent.destroy()
    await server.app.close()
  })
})
