/*
 * Tests shop hours and delivery fees at two levels. The first groups call the rule functions
 * directly with clock texts and distances. The later ones start servers whose clock setting is
 * fixed at 05:00 or 12:00 and check that listings, shop pages, order confirmation, coupons and
 * favourites apply the same rules. For orders, customerAt creates a fresh customer with an address
 * and a filled cart, and order then walks through confirmation, fee calculation and placing,
 * passing each reply's figures to the next call. Fees are stored in fen but quoted by the API in
 * yuan, so comparisons convert between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { surchargeFen } from '../address/fee-rule'
import { distanceKm } from '../geo'
import { type Envelope, type TestServer, testServer, testSettings } from '../test-support'
import { chinaDate } from '../time'
import { deliversAt, openAt, restsAt, shopClock } from './hours'

describe('opening hours', () => {
  it.each([
    ['10:00', '21:00', '09:59', false],
    ['10:00', '21:00', '10:00', true],
    ['10:00', '21:00', '20:59', true],
    ['10:00', '21:00', '21:00', false],
    // past midnight: the closing time is the next day's
    ['11:00', '02:00', '23:30', true],
    ['11:00', '02:00', '01:59', true],
    ['11:00', '02:00', '02:00', false],
    ['11:00', '02:00', '10:59', false],
    ['00:00', '24:00', '00:00', true],
    ['00:00', '24:00', '23:59', true],
    ['08:00', '08:00', '03:00', true],
  ])('%s~%s at %s: open %s', (open, close, at, expected) => {
    // The opening minute counts as open and the closing minute does not. A closing time earlier
    // than the opening one wraps past midnight, so 11:00 to 02:00 is open at 23:30 and at 01:59;
    // equal times mean open all day.
    expect(openAt(open, close, at)).toBe(expected)
  })

  it('takes an order brought at the closing minute, and rests a shop its merchant rests', () => {
    // Delivery includes the closing minute that openAt excludes: at 21:00 a shop closing then
    // takes no new order, yet an order may still arrive.
    expect(deliversAt('10:00', '21:00', '21:00')).toBe(true)
    expect(deliversAt('10:00', '21:00', '21:01')).toBe(false)
    // Type 1 is the merchant's own switch and outweighs the hours: this shop would be open all day
    // and still rests at noon.
    expect(restsAt({ type: 1, opendate: '00:00', closedate: '24:00' }, '12:00')).toBe(true)
  })

  it('reads them at the clock setting when there is one, else at China time', () => {
    // The setting wins over the timestamp. Without it the seconds are read at UTC+8, so 0 gives
    // 08:00, and 16:30 UTC passes midnight to give 00:30.
    expect(shopClock({ clock: '05:00' }, 0)).toBe('05:00')
    expect(shopClock({}, 0)).toBe('08:00')
    expect(shopClock({}, 16 * 3600 + 30 * 60)).toBe('00:30')
  })
})

describe('the delivery fee text', () => {
  // 白天(9:00~21:00)2公里内正常配送；2~4公里内，每公里加1元；超出4公里，每公里加2元。
  // 夜间(21:00~9:00)2公里内每单加2元；2~4公里内，每公里加2元；超出4公里，每公里加3元。
  it.each([
    [1.5, '12:00', 0],
    [2, '12:00', 0],
    [2.01, '12:00', 100],
    [3.5, '12:00', 200],
    [4, '12:00', 200],
    [4.2, '12:00', 400],
    [5.5, '20:59', 600],
    [1, '21:00', 200],
    [2.5, '05:00', 400],
    [4, '23:00', 600],
    [5.5, '08:59', 1200],
    [5.5, '09:00', 600],
  ])('adds, at %s km and %s, %s fen to the shop’s own fee', (km, clock, fen) => {
    // Each started kilometre is charged in full, at the rate of its band. By day 4.2 km costs 2 ×
    // 100 for the band from 2 to 4 km plus 200 for the started fifth, 400 in all. At 08:59, 5.5 km
    // costs 200 per order, 2 × 200 and 2 × 300, together 1200; one minute later the day rates make
    // it 600.
    expect(surchargeFen(km, clock)).toBe(fen)
  })
})

/**
 * Columns as stored: type holds only the merchant's switch, not whether the hours have passed, and
 * sprice is in the same unit as goods prices.
 */
interface ShopRow {
  id: number
  type: number
  opendate: string
  closedate: string
  lat: number
  lng: number
  sprice: number
  radius: number
}

/** A server whose shops' hours and fees are read at `clock`. */
const serverAt = (clock: string) => testServer({ settings: { ...testSettings(), clock } })

/**
 * Ordering by id makes taking the first element pick the same shop on each run over the same data.
 */
const shopsOf = (server: TestServer, where: string) => server.db.prepare(`SELECT id, type, opendate, closedate, lat, lng, sprice, radius FROM shops WHERE ${where} ORDER BY id`).all() as ShopRow[]

/** A customer of our own with an address 2.5 km from shop `s` and a cart there that reaches its minimum. */
function customerAt(server: TestServer, shop: ShopRow, phone: string): { uid: number; aid: number } {
  const uid = Number(server.db.prepare("INSERT INTO users (ub_phone, ub_nickName) VALUES (?, '夜归人') RETURNING ub_id").pluck().get(phone))
  // The address lies due north of the shop. A degree of latitude is about 111.2 km, so 2.5 / 111.2
  // adds roughly 0.0225 degrees; leaving the longitude alone avoids a correction for latitude.
  const aid = Number(
    server.db
      .prepare(
        `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_info, ud_lng, ud_lat, status, ud_time)
         VALUES (?, '夜归人', ?, '湖畔花园', '1幢', ?, ?, 1, 0) RETURNING ud_id`,
      )
      .pluck()
      .get(uid, phone, shop.lng, shop.lat + 2.5 / 111.2),
  )
  // Goods with a purchase limit are skipped because the quantity below may exceed it. Taking the
  // dearest keeps that quantity small.
  const goods = server.db.prepare('SELECT g_id, g_cid, g_price FROM goods WHERE g_sid = ? AND g_limited = 0 ORDER BY g_price DESC LIMIT 1').get(shop.id) as {
    g_id: number
    g_cid: number
    g_price: number
  }
  // Rounds up so the cart reaches the minimum: 2000 against a price of 900 gives 3 pieces. A shop
  // with no minimum still gets one piece.
  const num = Math.max(1, Math.ceil(shop.sprice / goods.g_price))
  server.db.prepare('INSERT INTO shop_cars (sc_user_id, sc_shopid, sc_goods_id, sc_goods_cid, sc_num) VALUES (?, ?, ?, ?, ?)').run(uid, shop.id, goods.g_id, goods.g_cid, num)
  return { uid, aid }
}

/** Confirms and places the order as the confirmation page would: its figures from orDown and oAllexp. */
async function order(server: TestServer, sid: number, who: { uid: number; aid: number }, ytime = ''): Promise<Envelope & { quoted: number }> {
  const confirmation = (await server.api('Order', 'orDown', { id: sid, uid: who.uid })).data as {
    allprice: string
    avti: string
    packallp: string
    allnum: number
    defaddr: { ud_id: number; disprice: number; dis: number; setid: number }[]
  } & Record<string, { id: number }>
  // The customer was created with a single address, so the first one offered is the one whose id
  // is sent as aid.
  const addr = confirmation.defaddr[0]!
  const fee = (await server.api('Order', 'oAllexp', { sid, allp: confirmation.allprice, exp: addr.disprice, avti: confirmation.avti })).data as {
    allprice: string
    avti: string
    exp: string
    cuydata: { id: number }
  }
  const goods = server.db.prepare('SELECT sc_id, sc_goods_id, sc_num FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ?').all(who.uid, sid)
  // Total, reduction and delivery fee come from the second reply, which has taken the address's
  // fee into account; packaging, piece count and most promotion ids come from the first. A refusal
  // comes back in the envelope, so callers check its code.
  const reply = await server.post('Order', 'addOr', {
    sid,
    uid: who.uid,
    aid: who.aid,
    allprice: fee.allprice,
    avti: fee.avti,
    exp: fee.exp,
    packallp: confirmation.packallp,
    defexp: addr.disprice,
    defexpdis: addr.dis,
    defsetid: addr.setid,
    allnum: confirmation.allnum,
    or_beizhu: '',
    or_ytime: ytime,
    dis: 0,
    cut: confirmation.cutdata!.id,
    cull: confirmation.culldata!.id,
    cullcop: confirmation.copdata!.id,
    draw: confirmation.drawdata!.id,
    cuy: fee.cuydata.id,
    zk: confirmation.zkdata!.id,
    cop: 0,
    linkName: '',
    linkPhone: '',
    goods,
  })
  return { ...reply, quoted: addr.disprice }
}

describe('before dawn (05:00 China time)', () => {
  let server: TestServer
  let closed: ShopRow
  let allDay: ShopRow
  beforeAll(async () => {
    // Both shops are picked with type 0, so any resting seen at 05:00 comes from their hours and
    // not from the merchant's switch.
    server = await serverAt('05:00')
    // A fruit shop (its hours start in the morning) and a convenience store (never closes).
    closed = shopsOf(server, 'cid = 31 AND type = 0')[0]!
    allDay = shopsOf(server, 'cid = 21 AND type = 0')[0]!
  })
  afterAll(() => server.app.close())

  it('lists the shops outside their hours as resting, the open ones first', async () => {
    const rows = (await server.api('Shop', 'appindex', { status: 1, location: '120.1551,30.2741', page: 0, sort: '0' })).data as { id: number; type: number }[]
    const all = shopsOf(server, 'status = 1')
    // The type in a listing is worked out for the moment of the request, so it is compared with
    // restsAt on the stored row rather than with the stored type.
    for (const shop of rows) expect(shop.type, `shop ${shop.id}`).toBe(restsAt(all.find((stored) => stored.id === shop.id)!, '05:00') ? 1 : 0)
    expect(rows[0]!.type).toBe(0)
    const cate = (await server.api('Shop', 'index', { status: 1, cid: 31, location: '120.1551,30.2741', page: 0, sort: 'distance' })).data as { type: number }[]
    expect(cate.every((shop) => shop.type === 1)).toBe(true)
  })

  it('shows the shop closed on its page and in order confirmation, and refuses its orders', async () => {
    expect((await server.api('Shop', 'index', { status: 1, id: closed.id })).data).toMatchObject({ open: 0 })
    expect((await server.api('Shop', 'index', { status: 1, id: allDay.id })).data).toMatchObject({ open: 1 })
    const who = customerAt(server, closed, '13700005001')
    const draft = (await server.api('Order', 'orDown', { id: closed.id, uid: who.uid })).data as { shop: Record<string, unknown> }
    // The stored type is 0, yet the confirmation reports 1 and passes the hours along with it.
    expect(draft.shop).toMatchObject({ type: 1, opendate: closed.opendate, closedate: closed.closedate })
    expect(await order(server, closed.id, who)).toMatchObject({ code: 409, msg: '商家休息中，暂不接单' })
    // The refusal must come before anything is written, so the customer has no order row
    // afterwards.
    expect(server.db.prepare('SELECT count(*) FROM orders WHERE or_uid = ?').pluck().get(who.uid)).toBe(0)
  })

  it('takes an order at a shop open around the clock, with the night surcharge its fee text states', async () => {
    const who = customerAt(server, allDay, '13700005002')
    // Repeats the offset used in customerAt; the two must change together or the expected
    // surcharge no longer fits the address.
    const km = distanceKm(allDay.lat, allDay.lng, allDay.lat + 2.5 / 111.2, allDay.lng)
    const dist = server.db.prepare('SELECT dist FROM shops WHERE id = ?').pluck().get(allDay.id) as number
    const placed = await order(server, allDay.id, who)
    expect(placed.code).toBe(200)
    // 2.5 km at night: 2 yuan an order and 2 yuan for the started km past 2 km.
    expect(surchargeFen(km, '05:00')).toBe(400)
    // The quote is in yuan and dist in fen. With a dist of 300 the quote is 7 yuan, or 700 fen;
    // rounding removes the floating-point remainder of the multiplication.
    expect(Math.round(placed.quoted * 100)).toBe(dist + 400)
    const { or_exp, or_avti } = server.db.prepare('SELECT or_exp, or_avti FROM orders WHERE or_id = ?').get(placed.data) as { or_exp: number; or_avti: number }
    // What the order charges is the quote, less any delivery-fee reduction the shop gives.
    expect(or_exp).toBeGreaterThan(0)
    expect(or_exp + or_avti).toBeGreaterThanOrEqual(dist + 400)
  })

  it('says which coupons and favourites are bound to a resting shop', async () => {
    const coupons = (await server.api('Mine', 'selCouponList', { cp_uid: 1, page: 0 })).data as { cp_sid: number; seff: number }[]
    const all = shopsOf(server, 'status = 1')
    // A cp_sid of 0 means the coupon is bound to no shop, so it is left out. For the others seff
    // is 1 while the shop rests.
    for (const coupon of coupons.filter((candidate) => candidate.cp_sid > 0)) expect(coupon.seff).toBe(restsAt(all.find((shop) => shop.id === coupon.cp_sid)!, '05:00') ? 1 : 0)
    const favourites = (await server.api('Mine', 'coll', { uc_user_id: 1, uc_eff: 0, uc_type: 0, page: 0 })).data as { id: number; type: number }[]
    expect(favourites.length).toBeGreaterThan(0)
    for (const favourite of favourites) expect(favourite.type, `shop ${favourite.id}`).toBe(restsAt(all.find((shop) => shop.id === favourite.id)!, '05:00') ? 1 : 0)
  })
})

describe('at noon', () => {
  let server: TestServer
  let shop: ShopRow
  beforeAll(async () => {
    server = await serverAt('12:00')
    // Prefers a shop closing at 21:00, which puts the 23:30 wish below clearly outside its hours,
    // and falls back to the first fruit shop the merchant has not put to rest.
    shop = shopsOf(server, "cid = 31 AND type = 0 AND opendate = '10:00' AND closedate = '21:00'")[0] ?? shopsOf(server, 'cid = 31 AND type = 0')[0]!
  })
  afterAll(() => server.app.close())

  it('prices the same address without the night surcharge', async () => {
    const who = customerAt(server, shop, '13700005003')
    const book = (await server.api('Order', 'downAddress', { uid: who.uid, sid: shop.id })).data as { yes: { ud_id: number; disprice: number }[] }
    const dist = (server.db.prepare('SELECT dist FROM shops WHERE id = ?').pluck().get(shop.id) as number) / 100
    // 2.5 km by day: 1 yuan for the started km past 2 km.
    expect(book.yes.find((address) => address.ud_id === who.aid)?.disprice).toBeCloseTo(dist + 1, 2)
  })

  it('takes a wished delivery time within the shop’s hours only, its closing time included', async () => {
    const who = customerAt(server, shop, '13700005004')
    // The clock setting fixes only the time of day, so tomorrow is counted from the real date.
    const tomorrow = chinaDate(Math.floor(Date.now() / 1000), 1)
    const late = await order(server, shop.id, who, `${tomorrow} 23:30`)
    expect(late).toMatchObject({ code: 409 })
    expect(late.msg).toContain('营业时间')
    // The same cart serves both calls, so the refused order must have left it untouched. A wish
    // for exactly the closing time is accepted, as in deliversAt.
    expect((await order(server, shop.id, who, `${tomorrow} ${shop.closedate}`)).code).toBe(200)
  })
})
