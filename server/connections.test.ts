/*
 * Runs a real server on a loopback port and opens raw TCP sockets against it, to check that slow
 * or idle clients are dropped and that the cap per address holds. Each socket test starts its own
 * server with the limits it wants to see at work, fills it with silent or slow connections, then
 * watches for closings from the client side. Ordinary requests sent meanwhile show that the server
 * still answers. The last test needs no server: it feeds a made-up limits file to the functions
 * that compute the cap.
 */
import { request } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { connectionCap, type ConnectionLimits, openFileLimit } from './connections'
import { APP, TOKEN, testServer, testSettings } from './test-support'

/** A server listening on loopback with `connections` limits; its port. */
async function listening(connections: Partial<ConnectionLimits>) {
  const server = await testServer({ settings: { ...testSettings(), connections } })
  // Port 0 lets the system pick a free port, so the caller has to read the real one back from the
  // bound address.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  return { t: server, port: (server.app.server.address() as AddressInfo).port }
}

const get = (port: number, path: string) =>
  new Promise<number>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { ...APP, connection: 'close' } }, (res) => {
      // Unless the body is read, `end` does not fire and the promise stays pending.
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end()
  })

/** Opens `n` connections that send nothing; the sockets and how many the server has closed. */
async function holdIdle(port: number, count: number) {
  let closed = 0
  const sockets: Socket[] = []
  await Promise.all(
    Array.from({ length: count }, () => new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve()).resume()
      // A refused socket may report an error instead of connecting; resolving here too keeps one
      // such socket from blocking the whole batch.
      socket.on('error', () => resolve())
      // Counts closings from either side, so sockets the test destroys itself are included.
      socket.on('close', () => closed++)
      sockets.push(socket)
    })),
  )
  return { sockets, closed: () => closed }
}

const until = async (check: () => boolean, ms: number) => {
  const end = Date.now() + ms
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50))
  // Checks once more after the deadline, so a condition met during the last sleep still counts;
  // running out of time gives false, not an exception.
  return check()
}

describe('client connections', () => {
  it('answers while 1 000 idle connections are held, then drops them all', async () => {
    const { t: server, port } = await listening({ idleMs: 1000, maxConnectionsPerAddress: 2000 })
    const idle = await holdIdle(port, 1000)
    try {
      expect(await get(port, `/apx.php?token=${TOKEN}&c=Index&a=homeMenu`)).toBe(200)
      expect(await until(() => idle.closed() === 1000, 10_000)).toBe(true)
    } finally {
      for (const socket of idle.sockets) socket.destroy()
      await server.app.close()
    }
  })

  it('drops a request whose headers trickle in, and one whose body does not come', async () => {
    // The long idle limit leaves only the header and request time-outs to close these sockets
    // within the 5 seconds checked below, which is also under their defaults of 10 and 120
    // seconds.
    const { t: server, port } = await listening({ idleMs: 60_000, headersMs: 500, requestMs: 1000 })
    // Read what the server answers (a 408), so that its closing is seen.
    const closedAt = (socket: Socket) => new Promise<number>((resolve) => socket.resume().on('close', () => resolve(Date.now())))
    const started = Date.now()
    const slowHeaders = connect(port, '127.0.0.1')
    slowHeaders.on('error', () => undefined)
    slowHeaders.write('GET /config.json HTTP/1.1\r\nHost: x\r\n')
    // Bytes keep coming but the blank line that ends the headers does not, so the connection is
    // never idle and its headers never complete.
    const dripping = setInterval(() => slowHeaders.writable && slowHeaders.write('X-A: b\r\n'), 200)
    const slowBody = connect(port, '127.0.0.1')
    slowBody.on('error', () => undefined)
    // The headers are complete and promise 1000 bytes, of which 5 are sent, so the server is left
    // waiting for the body.
    slowBody.write(`POST /apx.php?token=${TOKEN}&c=Mine&a=feedback HTTP/1.1\r\nHost: x\r\nX-Qihe-Client: app\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":`)
    const [headersClosed, bodyClosed] = await Promise.all([closedAt(slowHeaders), closedAt(slowBody)])
    clearInterval(dripping)
    expect(headersClosed - started).toBeLessThan(5000)
    expect(bodyClosed - started).toBeLessThan(5000)
    await server.app.close()
  })

  it('holds at most its cap per network address, closing the ones past it at once', async () => {
    const { t: server, port } = await listening({ idleMs: 60_000, maxConnectionsPerAddress: 50 })
    const idle = await holdIdle(port, 60)
    // 60 opened against a cap of 50 leaves 10 closed by the server.
    expect(await until(() => idle.closed() === 10, 3000)).toBe(true)
    for (const socket of idle.sockets.slice(0, 20)) socket.destroy()
    // The 10 refused and the 20 just destroyed make 30. That leaves 30 held, so the next request
    // fits only if closed connections gave their places back.
    expect(await until(() => idle.closed() === 30, 3000)).toBe(true)
    expect(await get(port, '/config.json')).toBe(200)
    for (const socket of idle.sockets) socket.destroy()
    await server.app.close()
  })

  it('keeps its cap below the open-file limit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qihe-limits-'))
    const file = join(dir, 'limits')
    writeFileSync(file, 'Limit                     Soft Limit           Hard Limit           Units\nMax open files            1024                 4096                 files\n')
    expect(openFileLimit(file)).toBe(1024)
    // 1024 less the 200 spare descriptors is 824, below the 4000 wanted; with no known limit the
    // wanted number stands.
    expect(connectionCap(4000, 1024)).toBe(824)
    expect(connectionCap(4000, null)).toBe(4000)
    expect(openFileLimit(join(dir, 'none'))).toBeNull()
    rmSync(dir, { recursive: true, force: true })
  })
})
