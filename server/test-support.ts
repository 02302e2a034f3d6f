// Shared set-up of the server tests: a seeded in-memory database behind app.inject.

import type { FastifyInstance } from 'fastify'
import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from '../src/api/client-header'
import { buildServer, type ServerOptions } from './app'
import { namedUsers } from './api/guard'
import { SESSION_COOKIE, startSession } from './auth/sessions'
import type { Settings } from './config'
import { type Db, openDatabase } from './db'
import { type SeedOptions, seedDatabase } from './seed'

export const TOKEN = '0123456789abcdef0123456789abcdef'
export const AMAP_KEY = 'fedcba9876543210fedcba9876543210'
/** The header the app sends with every request to apx.php and api.php. */
export const APP: Record<string, string> = { [CLIENT_HEADER]: CLIENT_HEADER_VALUE }

/** The time of day the test servers read shops' hours at: every seeded shop but the rested ones is open. */
export const TEST_CLOCK = '12:00'

export const testSettings = (): Settings => ({
  port: 0,
  dbPath: ':memory:',
  apiToken: TOKEN,
  amapKey: AMAP_KEY,
  demo: true,
  logLevel: 'silent',
  clock: TEST_CLOCK,
  client: {
    merchantAppUrl: '/media/download/b2cs-app-release.apk',
    posterPriceLabelUrl: '/Apx/Tpl/Public/images/poster/price-label.png',
    outsideWebUrl: '/app.php?type=1',
    tileUrl: '',
    paymentMode: 'sandbox',
    vitalsUrl: '',
    vitalsSample: 1,
    webViewHosts: [],
  },
})

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  /** GET apx.php with the right token; fields go into the query. The request carries a
   * session of the user its fields name (tests of the sessions themselves use inject). */
  api(controller: string, action: string, fields?: Record<string, string | number>): Promise<Envelope>
  /** POST apx.php with the right token; fields go into a JSON body, with a session as for `api`. */
  post(controller: string, action: string, body: Record<string, unknown>): Promise<Envelope>
  /** A Cookie header with a session of user `uid`. */
  sessionOf(uid: number): string
  /** The app's headers, with a session of the user `fields` name, if any. */
  asNamedUser(fields: unknown): Record<string, string>
}

export async function testServer(extra: Partial<ServerOptions> = {}, seed: SeedOptions = {}): Promise<TestServer> {
  const db = openDatabase(':memory:')
  seedDatabase(db, seed)
  const app = await buildServer({ db, settings: testSettings(), ...extra })
  const sessions = new Map<number, string>()
  const sessionOf = (uid: number) => {
    let value = sessions.get(uid)
    if (value === undefined) sessions.set(uid, (value = startSession(db, uid, Math.floor(Date.now() / 1000))))
    return `${SESSION_COOKIE}=${value}`
  }
  const asNamedUser = (fields: unknown): Record<string, string> => {
    const uid = Number(namedUsers(fields)[0])
    return { ...APP, ...(Number.isInteger(uid) && uid > 0 ? { cookie: sessionOf(uid) } : {}) }
  }
  const api = async (controller: string, action: string, fields: Record<string, string | number> = {}) => {
    const query = new URLSearchParams({ token: TOKEN, c: controller, a: action, ...Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)])) })
    const res = await app.inject({ method: 'GET', url: `/apx.php?${query}`, headers: asNamedUser(fields) })
    return res.json<Envelope>()
  }
  const post = async (controller: string, action: string, body: Record<string, unknown>) => {
    const res = await app.inject({
      method: 'POST',
      url: `/apx.php?token=${TOKEN}&c=${controller}&a=${action}`,
      headers: { 'content-type': 'application/json', ...asNamedUser(body) },
      payload: JSON.stringify(body),
    })
    return res.json<Envelope>()
  }
  return { app, db, api, post, sessionOf, asNamedUser }
}
