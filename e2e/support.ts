// Shared pieces of the browser journeys: one Chromium per test file, a phone-sized touch
// context per test, and screenshots for a person to look at.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { SESSION_COOKIE, startSession } from '../server/auth/sessions'
import { createApiClient, type ApiClient, type Transport } from '../src/api/client'
import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from '../src/api/client-header'
import { copyCart } from '../src/api/shop'
import { type Db, openDatabase } from '../server/db'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { JOURNEY_SESSIONS_PER_USER } from './limits'

/** Where a browser reporting these WGS-84 coordinates stands: the demo location. */
export const DEMO_GEO = { latitude: 30.2741, longitude: 120.1551 }
export const SHOTS_DIR = resolve(import.meta.dirname, '..', '.e2e-artifacts')

export const baseUrl = (): string => inject('baseUrl')

/** The header the app sends to apx.php and api.php; a journey's own requests send it too. */
export const APP: Record<string, string> = { [CLIENT_HEADER]: CLIENT_HEADER_VALUE }

/** Launches Chromium for the file's tests and closes it after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('browser not started')
    return browser
  }
}

export interface PhoneOptions {
  /** Grant geolocation at the demo location (default), or leave the prompt to be refused. */
  geolocation?: 'granted' | 'prompt'
  context?: BrowserContextOptions
  /** Runs in the page before the app's own scripts. */
  init?: (() => void) | string
  /** The user whose login session the browser holds (see `giveSession`). */
  user?: number
}

let sessionsDb: Db | undefined

/**
 * Gives the browser a login session of `uid`, as a login would: a session written for it
 * straight into the server's database, its cookie in the context. (Journeys that run side by
 * side would otherwise log the demo account in by password at once, which the login limits
 * count as attempts from one address.)
 */
export async function giveSession(ctx: BrowserContext, uid: number): Promise<void> {
  await ctx.addCookies([{ name: SESSION_COOKIE, value: writeSession(uid), url: baseUrl(), httpOnly: true, sameSite: 'Strict' }])
}

/** A new session of `uid`, written straight into the server's database; its cookie value. */
function writeSession(uid: number): string {
  sessionsDb ??= openDatabase(inject('dbFile'))
  return startSession(sessionsDb, uid, Math.floor(Date.now() / 1000), JOURNEY_SESSIONS_PER_USER)
}

/**
 * A customer of a journey's own with `phone` (its id given by the database, so that journeys
 * running side by side never ask for the same one), a default address near an open shop with
 * delivery and two goods of that shop (two of each) in the cart; the user, the shop and the address.
 */
export async function makeShopper(phone: string): Promise<{ uid: number; sid: number; address: number }> {
  const db = openDatabase(inject('dbFile'))
  try {
    const sid = db.prepare('SELECT s.id FROM shops s WHERE s.type = 0 AND s.status = 1 AND s.dist > 0 ORDER BY s.id LIMIT 1').pluck().get() as number
    const goods = db.prepare('SELECT g_id, g_cid FROM goods WHERE g_sid = ? AND g_status = 1 AND g_limited = 0 AND g_stock >= 5 ORDER BY g_id LIMIT 2').all(sid) as Array<{ g_id: number; g_cid: number }>
    const shop = db.prepare('SELECT lat, lng FROM shops WHERE id = ?').get(sid) as { lat: number; lng: number }
    const uid = Number(db.prepare("INSERT INTO users (ub_phone, ub_nickName) VALUES (?, '无障碍')").run(phone).lastInsertRowid)
    db.prepare(
      `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_area, ud_info, ud_lng, ud_lat, status, ud_time)
       VALUES (?, '林小禾', ?, '栖禾公寓', '杭州市西湖区', '2幢301', ?, ?, 1, ?)`,
    ).run(uid, phone, shop.lng + 0.003, shop.lat + 0.002, Math.floor(Date.now() / 1000))
    const address = db.prepare('SELECT ud_id FROM addresses WHERE ud_user_id = ?').pluck().get(uid) as number
    const { api } = await journeyApi(uid)
    const reply = await copyCart(api, {
      sc_user_id: uid,
      sc_shopid: sid,
      batchData: goods.map((row) => ({ sc_goods_id: row.g_id, sc_num: 2, sc_user_id: uid, sc_shopid: sid, sc_goods_cid: row.g_cid })),
    })
    if (reply.code !== 200) throw new Error(`the shopper's cart was refused: ${JSON.stringify(reply)}`)
    return { uid, sid, address }
  } finally {
    db.close()
  }
}

/** Headers of a journey's own API requests about user `uid` (outside the browser). */
export const sessionHeaders = (uid: number): Record<string, string> => ({ ...APP, cookie: `${SESSION_COOKIE}=${writeSession(uid)}` })

/**
 * A journey's own requests outside the browser, made by the app's typed functions (src/api):
 * a client of the journeys' server as user `uid` (with a session of its own) or as a guest,
 * and the address of the SMS endpoint.
 */
export async function journeyApi(uid?: number): Promise<{ api: ApiClient; smsUrl: string }> {
  const config = (await (await fetch(new URL('config.json', baseUrl()))).json()) as { token: string }
  const session: Record<string, string> = uid === undefined ? {} : { cookie: `${SESSION_COOKIE}=${writeSession(uid)}` }
  const transport: Transport = async ({ method, url, headers, body }) => {
    const response = await fetch(url, { method, headers: { ...headers, ...session }, body })
    return { status: response.status, text: await response.text() }
  }
  const api = createApiClient({ apiUrl: () => `${baseUrl()}apx.php?token=${encodeURIComponent(config.token)}&`, transport })
  return { api, smsUrl: `${baseUrl()}api.php?c=AliSms&a=send` }
}

/** A 375 × 667 touch phone opened at a route of the app (hash address). */
export async function openPhone(
  browser: Browser,
  route = '',
  { geolocation = 'granted', context = {}, init, user }: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(geolocation === 'granted' ? { geolocation: DEMO_GEO, permissions: ['geolocation'] } : {}),
    ...context,
  })
  if (init) await ctx.addInitScript(init)
  if (user !== undefined) await giveSession(ctx, user)
  const page = await ctx.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(new URL(route ? `#${route}` : '', baseUrl()).href)
  return { context: ctx, page, errors }
}

/**
 * Entry pages without the replies the server writes into them (the home menu), so the app
 * asks the server for each one and a journey can answer that request itself.
 */
export async function withoutWrittenReplies(ctx: BrowserContext): Promise<void> {
  const entry = new URL(baseUrl()).pathname
  await ctx.route(
    (url) => url.pathname === entry,
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback()
      const response = await route.fetch()
      const body = (await response.text()).replace(/<script id="qihe-replies"[^>]*>.*?<\/script>/s, '')
      await route.fulfill({ response, body })
    },
  )
}

/** Saves a screenshot under .e2e-artifacts/ for a person to open. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true })
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) })
}

/** The scroll container of the page on screen. */
export const activePage = (page: Page) => page.locator('section.page-layer[style*="visibility: visible"]')

/** Scrolls the page on screen to an offset, as a finger would. */
export async function scrollTo(page: Page, y: number): Promise<void> {
  await activePage(page).evaluate((el, top) => {
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }, y)
}
