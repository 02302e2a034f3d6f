// npm run bench:abuse [-- figure ...]: how the reference server holds up under abuse, measured
// from outside over loopback HTTP, each figure against a fresh server of this tree (its own
// process and a throw-away database, demo mode, every X-Forwarded-For believed so that one
// client can speak for many network addresses). Figures (all by default):
//
//   storm     the owner asks a code and enters it 4 s later, while an address already over
//             its limits sends 18 wrong codes for the phone at 5 a second: the owner's answer
//   codes     one client sends wrong codes for 90 s (16 at a time): requests/s in the first
//             and the last 10 s, and the rows the server then keeps for refused logins
//   fill      ~1 M records of refused logins in the database (one per try before; one per
//             key and window, over as many keys, after): median time of one more refused
//             login by a wrong code (no password hashed: the limits' own work)
//   hashing   a light request sent while 50 right-password logins run at once: its time
//   idle      1 000 connections opened and left silent (the cap per address raised, as they
//             all come from loopback): a request's time meanwhile, the server's descriptors,
//             and how many of them the server has closed after 10, 30 and 60 s
//   vitals    6 000 and 50 000 error lines posted to /vitals: the time of GET /dev/vitals
//   load      wrk, 200 connections, 30 s of mixed reads: requests/s and p99 (needs `wrk`)

import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

const root = fileURLToPath(new URL('..', import.meta.url))
const PORT = Number(process.env.PORT ?? 8125)
const TOKEN = '0123456789abcdef0123456789abcdef'
const OWNER = '13800138000'
/** What the app sends with every request (servers that do not ask for it ignore it). */
const APP_HEADER = { 'x-qihe-client': 'app' }

interface Server {
  base: string
  pid: number
  db: string
  stop(): Promise<void>
}

async function startServer(prepare?: (dbFile: string) => void, env: Record<string, string> = {}): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'qihe-abuse-'))
  const db = join(dir, 'db.sqlite')
  if (prepare) {
    // Create, migrate and seed the database with this tree's own code, then let `prepare` add to it.
    const made = spawnSync(join(root, 'node_modules/.bin/tsx'), ['server/seed-cli.ts'], {
      cwd: root,
      env: { ...process.env, QIHE_DB: db, QIHE_SETTINGS: join(dir, 'settings.json'), QIHE_API_TOKEN: TOKEN, QIHE_AMAP_KEY: TOKEN },
      stdio: 'ignore',
    })
    if (made.status !== 0) throw new Error('seeding failed')
    prepare(db)
  }
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      QIHE_DB: db,
      QIHE_SETTINGS: join(dir, 'settings.json'),
      QIHE_API_TOKEN: TOKEN,
      QIHE_AMAP_KEY: TOKEN,
      QIHE_DEMO: '1',
      QIHE_TRUST_PROXY: '1',
      QIHE_LOG_LEVEL: 'silent',
      QIHE_VITALS_URL: '/vitals',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${PORT}`
  for (let i = 0; ; i++) {
    try {
      if ((await send('GET', '/config.json')).status === 200) break
    } catch {
      // not listening yet
    }
    if (i > 300) throw new Error('server did not start')
    await sleep(100)
  }
  // tsx runs the server as its child: the listening process is the newest node under it.
  const pid = serverPid(child.pid!)
  return {
    base,
    pid,
    db,
    async stop() {
      process.kill(pid, 'SIGTERM')
      await new Promise((r) => child.once('exit', r))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

function serverPid(parent: number): number {
  const out = spawnSync('pgrep', ['-P', String(parent)], { encoding: 'utf8' }).stdout.trim().split('\n').filter(Boolean)
  return out.length ? serverPid(Number(out[out.length - 1])) : parent
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const agent = new Agent({ keepAlive: true, maxSockets: 64 })

function send(method: string, path: string, opts: { body?: unknown; ip?: string; headers?: Record<string, string> } = {}) {
  return new Promise<{ status: number; text: string; ms: number }>((resolve, reject) => {
    const start = performance.now()
    const body = opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body)
    const req = request(
      {
        host: '127.0.0.1',
        port: PORT,
        method,
        path,
        agent,
        headers: {
          ...APP_HEADER,
          ...(opts.ip ? { 'x-forwarded-for': opts.ip } : {}),
          ...(body !== undefined && typeof opts.body !== 'string' ? { 'content-type': 'application/json' } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - start }))
        res.on('aborted', () => reject(new Error(`${method} ${path}: reply cut off`)))
      },
    )
    req.setTimeout(60_000, () => req.destroy(new Error(`${method} ${path}: no reply in 60 s`)))
    req.on('error', reject)
    req.end(body)
  })
}

const api = (c: string, a: string) => `/apx.php?token=${TOKEN}&c=${c}&a=${a}`
const codeOf = (t: { text: string }) => {
  try {
    return (JSON.parse(t.text) as { code: number; msg: string })
  } catch {
    return { code: -1, msg: t.text.slice(0, 40) }
  }
}
const loginBody = (fields: Record<string, string>) => ({ ...fields, ub_imgUrl: '', ub_nickName: '', ub_time: 1, method: 'insert' })
const sendCode = (phone: string, ip: string) => send('GET', `/api.php?c=AliSms&a=send&phone=${phone}&type=2`, { ip })
const lastCode = async (phone: string) => (JSON.parse((await send('GET', `/dev/sms?phone=${phone}`)).text) as { data: { code: string } }).data.code
const codeLogin = (phone: string, code: string, ip: string) => send('POST', api('Mine', 'index'), { ip, body: loginBody({ account: phone, code }) })
const passwordLogin = (phone: string, pwd: string, ip: string) => send('POST', api('Mine', 'index'), { ip, body: loginBody({ account: phone, pwd }) })
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const fmt = (ms: number) => `${ms.toFixed(1)} ms`

const figures: Record<string, () => Promise<void>> = {
  async storm() {
    const s = await startServer()
    try {
      const attacker = '203.0.113.50'
      // Over its limits first: wrong passwords for the owner's phone.
      for (let i = 0; i < 6; i++) await passwordLogin(OWNER, 'guess', attacker)
      const owner = '198.51.100.7'
      const sent = codeOf(await sendCode(OWNER, owner))
      const code = await lastCode(OWNER)
      const wrong = code === '000000' ? '111111' : '000000'
      const storm = (async () => {
        const answers: string[] = []
        for (let i = 0; i < 18; i++) {
          answers.push(String(codeOf(await codeLogin(OWNER, wrong, attacker)).code))
          await sleep(200)
        }
        return answers
      })()
      await sleep(4000)
      const reply = codeOf(await codeLogin(OWNER, code, owner))
      const answers = await storm
      const counts = Object.entries(answers.reduce<Record<string, number>>((m, c) => ((m[c] = (m[c] ?? 0) + 1), m), {}))
      console.log(`storm: send ${sent.code}; the storm's 18 wrong codes answered ${counts.map(([c, n]) => `${n}× ${c}`).join(', ')}; owner's code 4 s later: ${reply.code} ${reply.msg}`)
    } finally {
      await s.stop()
    }
  },

  async codes() {
    const s = await startServer()
    try {
      const ip = '203.0.113.60'
      await sendCode(OWNER, '198.51.100.8')
      const per: number[] = []
      const failed: string[] = []
      let done = 0
      const end = performance.now() + Number(process.env.CODES_SECONDS ?? 90) * 1000
      const tick = setInterval(() => {
        per.push(done)
        done = 0
      }, 1000)
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (performance.now() < end) {
            try {
              await codeLogin(OWNER, '000000', ip)
              done++
            } catch (err) {
              failed.push(String(err))
            }
          }
        }),
      )
      clearInterval(tick)
      const rate = (xs: number[]) => (xs.reduce((a, b) => a + b, 0) / xs.length).toFixed(0)
      const rows = new Database(s.db, { readonly: true })
      const tables = rows.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'login_%'").pluck().all() as string[]
      const kept = tables.map((t) => `${t} ${rows.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number}`).join(', ')
      rows.close()
      console.log(`codes: wrong codes from one client, 90 s: first 10 s ${rate(per.slice(0, 10))} req/s, last 10 s ${rate(per.slice(-10))} req/s; rows kept: ${kept}; failed requests ${failed.length}${failed.length ? ` (first: ${failed[0]})` : ''}`)
    } finally {
      await s.stop()
    }
  },

  async fill() {
    const ROWS = 1_000_000
    const s = await startServer((file) => {
      const db = new Database(file)
      const now = Math.floor(Date.now() / 1000)
      const columns = (db.prepare("SELECT name FROM pragma_table_info('login_failures')").pluck().all() as string[])
      db.transaction(() => {
        if (columns.includes('time')) {
          // One row per refused login: a million of them, from a few thousand addresses.
          const add = db.prepare('INSERT INTO login_failures (phone, ip, time) VALUES (?, ?, ?)')
          for (let i = 0; i < ROWS; i++) add.run(`139${String(i % 100_000).padStart(8, '0')}`, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i % 200}`, now - (i % 800))
        } else {
          // One counter per key and window: a million keys in the window.
          const table = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'login_counts'").pluck().get() as string) ?? ''
          if (!table) throw new Error('no table of refused logins found')
          const add = db.prepare('INSERT OR IGNORE INTO login_counts (key, bucket, n) VALUES (?, ?, 1)')
          for (let i = 0; i < ROWS; i++) add.run(`p:139${String(i).padStart(8, '0')}@10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, now - (now % 300))
        }
      })()
      db.close()
    })
    try {
      // Wrong codes (no password to hash): the time is the limits' own work, on the event loop.
      await sendCode(OWNER, '198.18.255.1')
      const times: number[] = []
      for (let i = 0; i < 30; i++) times.push((await codeLogin(OWNER, '000000', `198.18.${i}.1`)).ms)
      console.log(`fill: one refused login (a wrong code) with ~1 M records kept: median ${fmt(median(times.slice(5)))}`)
    } finally {
      await s.stop()
    }
  },

  async hashing() {
    const s = await startServer()
    try {
      for (let i = 0; i < 10; i++) await send('GET', '/config.json')
      const quiet = median(await Promise.all(Array.from({ length: 5 }, () => send('GET', api('Index', 'homeMenu')).then((r) => r.ms))))
      const logins = Array.from({ length: 50 }, (_, i) => passwordLogin(OWNER, 'qihe1234', `198.51.${i}.9`))
      await sleep(5)
      const timed = await send('GET', api('Index', 'homeMenu'))
      const answers = await Promise.all(logins)
      const ok = answers.filter((r) => codeOf(r).code === 200).length
      console.log(`hashing: homeMenu alone ${fmt(quiet)}; during 50 concurrent logins ${fmt(timed.ms)} (${ok}/50 logins 200, the last after ${fmt(Math.max(...answers.map((a) => a.ms)))})`)
    } finally {
      await s.stop()
    }
  },

  async idle() {
    // All from one address here: the cap per address (where the server has one) is raised,
    // so that the figure is the time-outs'.
    const s = await startServer(undefined, { QIHE_MAX_CONNECTIONS_PER_ADDRESS: '5000' })
    try {
      const fds = () => readdirSync(`/proc/${s.pid}/fd`).length
      const before = fds()
      const sockets: Socket[] = []
      let closed = 0
      for (let i = 0; i < 1000; i++) {
        // Read what the server may send, so that its closing is seen here.
        const sock = connect(PORT, '127.0.0.1').resume()
        sock.on('error', () => undefined)
        sock.on('close', () => closed++)
        sockets.push(sock)
      }
      await sleep(1000)
      const held = fds()
      const timed = await send('GET', api('Index', 'homeMenu'))
      const at: string[] = []
      for (const wait of [10, 30, 60]) {
        await sleep((wait - (at.length ? [10, 30, 60][at.length - 1]! : 0)) * 1000)
        at.push(`${wait} s: ${closed} closed`)
      }
      const after = fds()
      for (const sock of sockets) sock.destroy()
      console.log(`idle: descriptors ${before} → ${held} with 1 000 idle connections; a request meanwhile ${timed.status} in ${fmt(timed.ms)}; dropped by the server: ${at.join(', ')}; descriptors then ${after}`)
    } finally {
      await s.stop()
    }
  },

  async vitals() {
    for (const lines of (process.env.VITALS_LINES ?? '6000,50000').split(',').map(Number)) {
      const s = await startServer()
      try {
        let posted = 0
        let n = 0
        const batch: Promise<unknown>[] = []
        while (posted < lines) {
          const errors = Array.from({ length: Math.min(5, lines - posted) }, (_, i) => ({ message: `TypeError: x${posted + i} is undefined`, route: 'pages/index/index' }))
          posted += errors.length
          // 30 reports a minute per address: each report from an address of its own.
          batch.push(send('POST', '/vitals', { ip: `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`, body: { version: '1.7.4', errors } }))
          n++
          if (batch.length >= 32) await Promise.all(batch.splice(0))
        }
        await Promise.all(batch)
        const reading = send('GET', '/dev/vitals')
        await sleep(20)
        const probe = await send('GET', '/config.json')
        const read = await reading
        console.log(`vitals: ${lines} lines posted, GET /dev/vitals ${read.status} in ${fmt(read.ms)}, ${(read.text.length / 1024).toFixed(0)} KB; /config.json asked 20 ms into it answered in ${fmt(probe.ms)}`)
      } finally {
        await s.stop()
      }
    }
  },

  async load() {
    if (spawnSync('which', ['wrk']).status !== 0) throw new Error('wrk is not installed (apt-get install wrk)')
    const s = await startServer()
    try {
      const script = join(mkdtempSync(join(tmpdir(), 'qihe-wrk-')), 'mixed.lua')
      const paths = [
        api('Index', 'homeMenu'),
        `${api('Shop', 'appindex')}&status=1&location=120.15507,30.27415&page=0&sort=0`,
        `${api('Shop', 'index')}&id=35`,
        `${api('Shop', 'sCate')}&gc_shopid=35&gc_pid=0&sort=sort`,
        `${api('Goods', 'indexcopy')}&g_id=1`,
        `${api('Shop', 'remark')}&sr_sid=35&page=0&sort=sr_time%20desc`,
        `${api('Search', 'hotData')}`,
        '/media/goods/red-apple.svg',
        '/config.json',
      ]
      writeFileSync(
        script,
        `local paths = {${paths.map((p) => JSON.stringify(p)).join(',')}}\nlocal i = 0\nrequest = function()\n  i = i + 1\n  return wrk.format("GET", paths[(i % #paths) + 1], { ["X-Qihe-Client"] = "app" })\nend\n`,
      )
      for (const p of paths) {
        const r = await send('GET', p)
        if (r.status !== 200 || (p.startsWith('/apx.php') && codeOf(r).code !== 200)) console.warn(`load: ${p} answers ${r.status} ${r.text.slice(0, 80)}`)
      }
      const out = spawnSync('wrk', ['-t4', '-c200', '-d30s', '--latency', '-s', script, s.base], { encoding: 'utf8' }).stdout
      const rps = /Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]
      const p99 = /\s99%\s+([\d.]+\w+)/.exec(out)?.[1]
      const errors = /Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? '0'
      const socket = /Socket errors: (.*)/.exec(out)?.[1] ?? 'none'
      console.log(`load: 200 connections, 30 s of mixed reads: ${rps} req/s, p99 ${p99}, non-2xx ${errors}, socket errors ${socket}`)
    } finally {
      await s.stop()
    }
  },
}

const wanted = process.argv.slice(2).filter((a) => a !== '--')
for (const name of wanted.length ? wanted : Object.keys(figures)) {
  const figure = figures[name]
  if (!figure) throw new Error(`no figure "${name}"; figures: ${Object.keys(figures).join(', ')}`)
  await figure()
}
agent.destroy()
