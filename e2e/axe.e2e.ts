// Every built screen passes axe-core's WCAG 2.0–2.2 A/AA rules and its landmark and heading
// rules, logged out and logged in, and with its dialogs, sheets and panels open, on a phone set
// to the light and to the dark appearance. A screenshot of each screen lands in
// .e2e-artifacts/axe-*.png for a person to look at.
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { ROUTES as REGISTERED } from '../src/app/routes'
import { settled, withBusyWatch } from './settle'
import { PAGE_ADDRESSES } from './pages'
import { makeShopper, openPhone, scrollTo, shot, useBrowser } from './support'

const browser = useBrowser()
/** A customer of this file's own, with a filled cart, for the order confirmation. */
/** The customer of this file's own with a filled cart (made before the walk). */
let cartUid = 0
let cartSid = 0
let cartAddress = 0
const ROUTES = PAGE_ADDRESSES

/** A registered route whose page is not built yet shows the placeholder page: one of them, while any is left. */
const PLACEHOLDER = REGISTERED.map((r) => r.path.replace(/^pages\//, '')).filter((path) => !(path in ROUTES)).slice(0, 1).map((path) => `/pages/${path}`)

type Scheme = 'light' | 'dark'
const SCHEMES: Scheme[] = ['light', 'dark']
const shade = (scheme: Scheme) => (scheme === 'dark' ? '-dark' : '')


/**
 * Turns an address into a file name: for a guest, /pages/shop/index?sid=2 becomes
 * axe-guest-shop-index-sid-2. The query stays in so that two addresses of one page get separate
 * pictures, except for a param value, which would be very long.
 */
const name = (route: string, who: string) => `axe-${who}-${route.replace(/^\/pages\//, '').split('?param=')[0]!.replace(/[^\w]+/g, '-')}`.slice(0, 120)

/** The rules broken on the screen as it is now, one line per element. */
async function violations(page: Page): Promise<string[]> {
  // The tags select the WCAG rules. The landmark and heading rules are best practices outside
  // those tags, and the label mismatch rule is off by default as experimental, so they have to be
  // enabled by name.
  const result = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: {
        region: { enabled: true },
        'heading-order': { enabled: true },
        'label-content-name-mismatch': { enabled: true },
        'landmark-one-main': { enabled: true },
        'landmark-unique': { enabled: true },
        'landmark-no-duplicate-main': { enabled: true },
        'landmark-main-is-top-level': { enabled: true },
        'landmark-banner-is-top-level': { enabled: true },
      },
    })
    .analyze()
  // The first line of axe's failure summary is a general heading, so the second is taken as the
  // reason. Returning texts instead of a count lets a failed test name the rule and the element.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
}

const AS = {
  guest: { init: undefined, user: undefined },
  user: { init: () => localStorage.setItem('uid', '1'), user: 1 },
  get shopper() {
    return { init: `localStorage.setItem('uid', '${cartUid}')`, user: cartUid }
  },
}

async function openAt(route: string, who: keyof typeof AS, colorScheme: Scheme) {
  const cart = route.includes('=CART')
  const address = route.replace('=CART', `=${cartSid}`).replace(/#end$/, '')
  const as = AS[cart && who === 'user' ? 'shopper' : who]
  const opened = await openPhone(browser(), address, { ...as, init: withBusyWatch(as.init), context: { colorScheme } })
  await opened.page.locator('section.page-layer[style*="visibility: visible"]').waitFor()
  // The page's first replies shown and its transitions ended; at the end, the rows it loaded.
  await settled(opened.page)
  if (route.endsWith('#end')) {
    await scrollTo(opened.page, 1e6)
    await settled(opened.page)
  }
  return opened
}

beforeAll(async () => {
  ;({ uid: cartUid, sid: cartSid, address: cartAddress } = await makeShopper('13969016901'))
})

describe('axe finds nothing on a built screen', () => {
  it('every page file has its addresses in this check', () => {
    const dir = resolve(import.meta.dirname, '../src/pages')
    // The comparison works both ways: a page file without addresses fails, and so does an entry
    // whose file is gone. For example, shop/info.page.ts becomes shop/info, and backslashes are
    // turned so that Windows paths match too.
    const built = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.page.ts'))
      .map((f) => f.replace(/\.page\.ts$/, '').replaceAll('\\', '/'))
    expect(built.sort()).toEqual(Object.keys(ROUTES).sort())
  })

  const all = [...Object.values(ROUTES).flat(), ...PLACEHOLDER]
  const people = SCHEMES.flatMap((scheme) => (['guest', 'user'] as const).map((w) => [w, scheme] as const))
  describe.concurrent.each(people)('%s, %s', (who, scheme) => {
    it.each(all)('%s', async (route) => {
      const { page, context } = await openAt(route, who, scheme)
      try {
        await shot(page, name(route, who) + shade(scheme))
        const found = await violations(page)
        if (found.length) console.log(route, found)
        expect(found).toEqual([])
      } finally {
        await context.close()
      }
    })
  })
})

describe('the appearance follows the phone', () => {
  it.each([
    ['light', 'rgb(248, 248, 248)', '#f8f8f8'],
    ['dark', 'rgb(18, 18, 18)', '#121212'],
  ] as const)('%s: the page ground and the status bar colour', async (scheme, ground, bar) => {
    const { page, context } = await openAt('/pages/mine/index', 'guest', scheme)
    try {
      const seen = await page.evaluate(() => ({
        ground: getComputedStyle(document.body).backgroundColor,
        bar: Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name=theme-color]')).filter((m) => !m.media || matchMedia(m.media).matches).map((m) => m.content),
        // pictures are shown as drawn: nothing filters or blends them
        filtered: Array.from(document.querySelectorAll('img')).filter((i) => getComputedStyle(i).filter !== 'none' || getComputedStyle(i).mixBlendMode !== 'normal').length,
      }))
      expect(seen).toEqual({ ground, bar: [bar], filtered: 0 })
    } finally {
      await context.close()
    }
  })
})

/** What lies on a light picture, or is white itself, keeps its light colours on a dark phone: axe cannot see a text on a picture. */
const KEPT_LIGHT: Array<[what: string, route: string, who: keyof typeof AS, selector: string, property: 'color' | 'backgroundColor', value: string]> = [
  ["the wheel's sector names", '/pages/draw/index', 'user', '.draw__sector', 'color', 'rgb(198, 47, 30)'],
  ['the die', '/pages/dice/index', 'user', '.face', 'backgroundColor', 'rgb(255, 255, 255)'],
  ["the merchant page under its picture's white foot", '/pages/setshop/index', 'guest', '.setshop', 'backgroundColor', 'rgb(255, 255, 255)'],
]

describe('the dark appearance leaves light pictures their colours', () => {
  it.concurrent.each(KEPT_LIGHT)('%s', async (_what, route, who, selector, property, value) => {
    const { page, context } = await openAt(route, who, 'dark')
    try {
      const seen = await page.locator(selector).first().evaluate((el, p) => getComputedStyle(el)[p], property)
      expect(seen).toBe(value)
    } finally {
      await context.close()
    }
  })
})

/** Screens in an open state: how to open it, and what shows once it is open. */
const STATES: Array<[what: string, route: string, who: keyof typeof AS, open: (page: Page) => Promise<unknown>, shown: string]> = [
  ['the log-out question', '/pages/seting/index', 'user', (p) => p.locator('.seting-out').click(), '.van-dialog'],
  ['the saved address notice', '/pages/updaddress/index?type=1&aid=ADDRESS', 'shopper', (p) => p.locator('form button[type=submit]').click(), '.van-dialog'],
  ['the coupon sheet', '/pages/ordown/index?sid=CART', 'shopper', (p) => p.locator('.coupon-tag').click(), '[aria-labelledby=coupon-sheet-title]'],
  ['the time picker', '/pages/ordown/index?sid=CART', 'shopper', (p) => p.locator('.time-picker').click(), '.van-picker'],
  ['the expanded promotions', '/pages/shop/index?sid=2', 'shopper', (p) => p.locator('.shop-promos').click(), '.shop-all'],
  [
    'the cart panel',
    '/pages/shop/index?sid=2',
    'shopper',
    async (p) => {
      // The panel needs something to show, so one of the goods is added before the sum in the cart
      // bar is tapped.
      await p.getByRole('button', { name: '增加' }).first().click()
      await p.locator('.cart-bar__sum').click()
    },
    '.cart-panel',
  ],
  ['the refund reasons', '/pages/orback/index?oid=5', 'user', (p) => p.locator('.refund-row--tap').click(), '.van-action-sheet'],
  ['the sandbox payment sheet', '/pages/orpay/index?oid=13', 'user', (p) => p.locator('button.pay').click(), '.sandbox-pay'],
  ['the dice rules', '/pages/dice/index', 'user', (p) => p.getByRole('button', { name: '规则' }).click(), '[aria-labelledby=dice-rules]'],
  ['the large member barcode', '/pages/member/index', 'user', (p) => p.getByRole('button', { name: '放大条码' }).click(), '.member__overlay'],
  ['the shop reviews', '/pages/shop/index?sid=2', 'user', (p) => p.getByRole('tab', { name: '评价' }).click(), '.shop-chips'],
  ['the shop merchant tab', '/pages/shop/index?sid=2', 'user', (p) => p.getByRole('tab', { name: '商家' }).click(), '.shop-merchant'],
  ['a rating with its words', '/pages/eval/index?oid=5', 'user', (p) => p.getByRole('radio', { name: '质量 4星' }).click(), '.eval-line__word:not(:empty)'],
]

describe.each(SCHEMES)('axe finds nothing with a dialog, sheet or panel open, %s', (scheme) => {
  it.concurrent.each(STATES)('%s', async (what, route, who, open, shown) => {
    const { page, context } = await openAt(route.replace('=ADDRESS', `=${cartAddress}`), who, scheme)
    try {
      await open(page)
      await page.locator(shown).first().waitFor()
      await settled(page) // the opening animation
      await shot(page, `axe-open-${what.replace(/\s+/g, '-')}${shade(scheme)}`)
      expect(await violations(page)).toEqual([])
    } finally {
      await context.close()
    }
  })
})
