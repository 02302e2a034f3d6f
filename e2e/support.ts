// Shared pieces of the browser journeys: one Chromium per test file, a phone-sized touch
// context per test, and screenshots for a person to look at.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { CHROMIUM_ARGS, findChromium } from './chromium'

/** Where a browser reporting these WGS-84 coordinates stands: the demo location. */
export const DEMO_GEO = { latitude: 30.2741, longitude: 120.1551 }
export const SHOTS_DIR = resolve(import.meta.dirname, '..', '.e2e-artifacts')

export const baseUrl = (): string => inject('baseUrl')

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
  init?: () => void
}

/** A 375 × 667 touch phone opened at a route of the app (hash address). */
export async function openPhone(
  browser: Browser,
  route = '',
  { geolocation = 'granted', context = {}, init }: PhoneOptions = {},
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
  const page = await ctx.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(new URL(route ? `#${route}` : '', baseUrl()).href)
  return { context: ctx, page, errors }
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
