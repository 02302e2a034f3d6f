import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from './config'
import { migrate, openDatabase, schemaVersion } from './db'
import { migrations } from './db/migrations'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qihe-cfg-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('loadSettings', () => {
  it('generates the token and the AMap key once and keeps them across restarts', () => {
    const file = join(tempDir(), 'server-settings.json')
    const first = loadSettings({ QIHE_SETTINGS: file })
    const again = loadSettings({ QIHE_SETTINGS: file })
    expect(first.apiToken).toMatch(/^[0-9a-f]{32}$/)
    expect(first.amapKey).toMatch(/^[0-9a-f]{32}$/)
    expect(first.apiToken).not.toBe(first.amapKey)
    expect([again.apiToken, again.amapKey]).toEqual([first.apiToken, first.amapKey])
    expect(first).toMatchObject({ port: 8080, dbPath: 'data/qihe.sqlite', demo: true })
  })

  it('takes secrets from the environment without writing them, and refuses malformed ones', () => {
    const file = join(tempDir(), 's.json')
    const token = 'a'.repeat(32)
    const key = 'b'.repeat(32)
    const settings = loadSettings({ QIHE_SETTINGS: file, QIHE_API_TOKEN: token, QIHE_AMAP_KEY: key, PORT: '9000', QIHE_DEMO: '0' })
    expect(settings).toMatchObject({ apiToken: token, amapKey: key, port: 9000, demo: false })
    expect(existsSync(file) ? readFileSync(file, 'utf8') : '').not.toContain(token)
    expect(() => loadSettings({ QIHE_SETTINGS: file, QIHE_API_TOKEN: 'ABCDEF'.repeat(5) + 'AB' })).toThrow(/QIHE_API_TOKEN/)
    expect(() => loadSettings({ QIHE_SETTINGS: file, PORT: 'http' })).toThrow(/PORT/)
  })
})

describe('limits and proxies', () => {
  it('default to no trusted proxy, 30 SMS phones an address and 50 uploads a day, and take other values', () => {
    const file = join(tempDir(), 's.json')
    expect(loadSettings({ QIHE_SETTINGS: file })).toMatchObject({ trustProxy: false, smsPhonesPerAddress: 30, uploadsPerDay: 50 })
    const env = { QIHE_SETTINGS: file, QIHE_SMS_PHONES_PER_ADDRESS: '5', QIHE_UPLOADS_PER_DAY: '7' }
    expect(loadSettings(env)).toMatchObject({ smsPhonesPerAddress: 5, uploadsPerDay: 7 })
    for (const [value, trust] of [['1', true], ['off', false], ['127.0.0.1, 10.0.0.0/8', '127.0.0.1, 10.0.0.0/8']] as const) {
      expect(loadSettings({ QIHE_SETTINGS: file, QIHE_TRUST_PROXY: value }).trustProxy).toBe(trust)
    }
    expect(() => loadSettings({ QIHE_SETTINGS: file, QIHE_TRUST_PROXY: 'everyone' })).toThrow(/QIHE_TRUST_PROXY/)
    expect(() => loadSettings({ QIHE_SETTINGS: file, QIHE_UPLOADS_PER_DAY: '0' })).toThrow(/QIHE_UPLOADS_PER_DAY/)
  })
})

describe('migrations', () => {
  it('bring a new database to the latest version once, and refuse a newer one', () => {
    const file = join(tempDir(), 'db.sqlite')
    const latest = Math.max(...migrations.map((migration) => migration.version))
    openDatabase(file).close()
    const db = openDatabase(file)
    expect(schemaVersion(db)).toBe(latest)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.pragma(`user_version = ${latest + 1}`)
    expect(() => migrate(db)).toThrow(/newer/)
    db.close()
  })
})
