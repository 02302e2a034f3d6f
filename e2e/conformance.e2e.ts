// The conformance command as an integrator runs it, against the reference server: started as
// the journeys' server is, but with a seeded database of its own, so no journey changes what
// the run reads while it runs.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { loadSettings } from '../server/config'
import { openDatabase, type Db } from '../server/db'
import { seedDatabase } from '../server/seed'

const root = resolve(import.meta.dirname, '..')
let dir = ''
let db: Db
let app: FastifyInstance
let base = ''

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qihe-conformance-'))
  const settings = loadSettings({
    ...process.env,
    QIHE_DB: join(dir, 'conformance.sqlite'),
    QIHE_API_TOKEN: '0123456789abcdef0123456789abcdef',
    QIHE_AMAP_KEY: 'fedcba9876543210fedcba9876543210',
    QIHE_DEMO: '1',
    QIHE_LOG_LEVEL: 'silent',
    QIHE_CLOCK: '12:00',
    PORT: '0',
  })
  db = openDatabase(settings.dbPath)
  seedDatabase(db)
  app = await buildServer({ db, settings })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
})

afterAll(async () => {
  await app?.close()
  db?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** `npm run conformance -- <args>`: its exit code and what it printed (and, apart, its errors). */
function conformance(...args: string[]): Promise<{ code: number; lines: string[]; errors: string }> {
  return new Promise((done) => {
    execFile(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/conformance.ts', ...args], { cwd: root, timeout: 50000 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0
      done({ code, lines: stdout.trimEnd().split('\n'), errors: stderr })
    })
  })
}

const COUNTS = /^(\d+) passed, (\d+) failed$/

describe('npm run conformance', () => {
  it('passes read-only against the reference server: exit 0, a passing row per checked action, the counts last', async () => {
    const { code, lines } = await conformance('--server', base)
    const failing = lines.filter((l) => /\s{2}fail(\s|$)/.test(l))
    expect(failing).toEqual([])
    const counts = COUNTS.exec(lines.at(-1) ?? '')
    expect(counts, lines.at(-1)).not.toBeNull()
    expect(Number(counts![1])).toBe(lines.filter((l) => /\s{2}pass$/.test(l)).length)
    expect(Number(counts![1])).toBeGreaterThan(50)
    expect(counts![2]).toBe('0')
    expect(code).toBe(0)
    // Every request went against docs/protocol.json, each answer read with its schema as well.
    expect(lines.at(-2)).toMatch(/^\d+ requests \(\d+ forms\) checked against the protocol file .* wire hardened$/)
    // The map service and the update check, outside the envelope, are checked in their own forms.
    for (const action of ['v3/geocode/regeo', 'v3/place/text', 'Index.appUpdate']) {
      expect(lines.find((l) => l.startsWith(`${action} `)), action).toMatch(/\s{2}pass$/)
    }
  })

  it('refuses --write with exit 2 and says why, unless the account is declared disposable', async () => {
    const { code, errors } = await conformance('--server', base, '--write')
    expect(code).toBe(2)
    expect(errors).toMatch(/--account-is-disposable/)
  })

  it('fails with exit 1 when the server refuses the token it is given, and counts the failures', async () => {
    const { code, lines } = await conformance('--server', base, '--token', 'ffffffffffffffffffffffffffffffff')
    const counts = COUNTS.exec(lines.at(-1) ?? '')
    expect(counts, lines.at(-1)).not.toBeNull()
    expect(Number(counts![2])).toBeGreaterThan(0)
    expect(lines.find((l) => l.startsWith('Mine.index (password) '))).toMatch(/\s{2}fail\s{2}/)
    expect(code).toBe(1)
  })
})
