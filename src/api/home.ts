// The home page's actions: its menu (banners, categories, promotion images) and the scan code.
import { actionsOf } from './action'
import { amount, many, numOrText, one, schemaOf, text, whatever } from './read'

const { action } = actionsOf('home')

const imageRecord = { home_content: text() }

export const readHomeMenu = one({
  hbg: many(imageRecord),
  banner: many({ path: text(), sid: numOrText(0) }),
  cate: many({ h_icon: text(), h_name: text(), h_url: text(), h_parem: text() }),
  sales: many({ home_content: text(), home_path: text() }),
})

export type HomeMenu = ReturnType<typeof readHomeMenu>

export const homeMenu = action({ c: 'Index', a: 'homeMenu', form: 'GET', about: 'the home menu', fields: {}, reply: readHomeMenu })

/** What a scanned code is, as the reply's code says. */
export const ScanReply = { taken: 1, expired: 2, foreign: 3, coupon: 4, order: 5, draws: 6 } as const

/**
 * What a scanned code means: the reply's code says (taken, expired or foreign: a message; a
 * coupon won: `data` the coupons; an order code: the orders; draw chances: `data` their number).
 */
export const scanCode = action({
  c: 'App', a: 'scanFuc', form: 'GET', writes: true, about: 'what a scanned code means (the reply code says)',
  fields: { uid: 'id', str: 'text' },
  reply: whatever,
  codes: {
    [ScanReply.taken]: { about: 'taken already: msg is shown' },
    [ScanReply.expired]: { about: 'expired: msg is shown' },
    [ScanReply.foreign]: { about: 'not a code of the service: msg is shown' },
    [ScanReply.coupon]: { about: 'a coupon won: data is its amount', data: schemaOf(amount) },
    [ScanReply.order]: { about: 'an order code: the app opens the order list' },
    [ScanReply.draws]: { about: 'lucky-draw chances won: data is their number', data: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[0-9]+$' }] } },
  },
})
