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

/**
 * What a scanned code means: the reply's code says (1–3 a message, 4 a coupon won — `data`
 * the coupons, 5 the orders, 6 draw chances — `data` their number).
 */
export const scanCode = action({
  c: 'App', a: 'scanFuc', form: 'GET', writes: true, about: 'what a scanned code means (the reply code says)',
  fields: { uid: 'id', str: 'text' },
  reply: whatever,
  codes: {
    1: { about: 'taken already: msg is shown' },
    2: { about: 'expired: msg is shown' },
    3: { about: 'not a code of the service: msg is shown' },
    4: { about: 'a coupon won: data is its amount', data: schemaOf(amount) },
    5: { about: 'an order code: the app opens the order list' },
    6: { about: 'lucky-draw chances won: data is their number', data: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[0-9]+$' }] } },
  },
})
