import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_LOCATION } from '../seed'
import { fen } from '../money'
import { tiersOf } from '../seed/checkout'
import { type Envelope, type TestServer, testServer } from '../test-support'
import { wishedTime } from '../checkout/request'
import { MAX_UNPAID, MAX_UNPAID_PER_HOUR } from '../checkout/order'

// A shop of our own with known prices and promotions, and a new customer near it:
//   goods 1: 12.50, packing 1.00 per 2 units      goods 2: 8.50 (full 10.00, 85 %)
//   goods 3: 4.00, limited to 2
//   满减 20→3, 40→8 · 运费减免 from 20 by up to 2 · 下单赠 5 元券 · 满 30 赠 1 次抽奖 · 折扣
//   delivery fee 3.00 up to 3 km; pickup offered; minimum order 10
// (stored in fen, as the server keeps money)
const SID = 900
const GOODS = { a: 90001, b: 90002, c: 90003 } as const

interface Coupon {
  cp_id: number
  cp_price: number
  isy: number
  hx: string
}

interface OrDown {
  shop: { id: number; name: string }
  goods: Array<{ sc_id: number; sc_goods_id: number; sc_num: number; g_price: number; g_discount: number; gpack: number }>
  avti: string
  allprice: string
  exp: string
  packallp: string
  allnum: number
  counum: number
  coudata: { data: Coupon[] }
  cutdata: { id: number; str: string }
  culldata: { id: number; str: string }
  copdata: { id: number; str: string }
  drawdata: { id: number; str: string }
  cuydata: { id: number; str: string }
  zkdata: { id: number; str: string }
  defaddr: Array<{ ud_id: number; disprice: number; dis: number; setid: number }>
}

let server: TestServer
let uid = 0
let aid = 0
const coupons = { five: 0, big: 0, minimum: 0, elsewhere: 0 }
const promo: Record<string, number> = {}

beforeAll(async () => {
  server = await testServer()
  const db = server.db
  db.prepare(
    `INSERT INTO shops (id, name, type, status, sprice, dist, radius, lat, lng, zongtype)
     VALUES (?, '测试小馆', 0, 1, 1000, 300, 5, ?, ?, 0)`,
  ).run(SID, DEMO_LOCATION.lat, DEMO_LOCATION.lng)
  db.prepare("INSERT INTO goods_cates (gc_id, gc_shopid, gc_name) VALUES (9000, ?, '热销')").run(SID)
  const goods = db.prepare(
    `INSERT INTO goods (g_id, g_sid, g_cid, g_title, g_price, g_default_price, g_limited, g_pack_price, g_pack_num)
     VALUES (?, ?, 9000, ?, round(? * 100), round(? * 100), ?, round(? * 100), ?)`,
  )
  goods.run(GOODS.a, SID, '招牌饭', 12.5, 12.5, 0, 1, 2)
  goods.run(GOODS.b, SID, '特价面', 8.5, 10, 0, 0, 1)
  goods.run(GOODS.c, SID, '小菜', 4, 4, 2, 0, 1)
  db.prepare('INSERT INTO shop_fee_rules (sid, upto_km, fee) VALUES (?, 3, 300)').run(SID)
  const addPromo = (kind: number, text: string, rules: Array<[number, number]>) => {
    const id = Number(db.prepare("INSERT INTO shop_promos (sid, kind, txt, tcolor, tcontent) VALUES (?, ?, '促', '#f00', ?)").run(SID, kind, text).lastInsertRowid)
    // A lucky draw's value is its number of chances; other values are yuan, stored as fen.
    for (const [min, value] of rules) db.prepare('INSERT INTO promo_rules (pr_promo_id, pr_min, pr_value) VALUES (?, ?, ?)').run(id, fen(min), kind === 6 ? value : fen(value))
    return id
  }
  promo.cut = addPromo(2, '满20减3,满40减8', [[20, 3], [40, 8]])
  promo.cuy = addPromo(7, '满20元减配送费2元', [[20, 2]])
  promo.cullcop = addPromo(4, '下单赠5元无门槛券', [[0, 5]])
  promo.draw = addPromo(6, '满30元赠大转盘抽奖1次', [[30, 1]])
  promo.zk = addPromo(3, '部分商品8.5折起', [])

  uid = Number(db.prepare("INSERT INTO users (ub_phone, ub_nickName) VALUES ('13700009001', '新客')").run().lastInsertRowid)
  aid = Number(
    db
      .prepare(
        `INSERT INTO addresses (ud_user_id, ud_name, ud_phone, ud_location, ud_info, ud_lng, ud_lat, status, ud_time)
         VALUES (?, '小王', '13700009001', '测试大厦', '8楼', ?, ?, 1, 0)`,
      )
      .run(uid, DEMO_LOCATION.lng + 0.002, DEMO_LOCATION.lat).lastInsertRowid,
  )
  const coupon = (sid: number, price: number, mprice: number) =>
    Number(
      db
        .prepare(
          `INSERT INTO coupons (cp_uid, cp_sid, cname, cp_price, cp_mprice, cp_stime, cp_etime)
           VALUES (?, ?, '测试券', round(? * 100), round(? * 100), '2020-01-01', '2999-12-31')`,
        )
        .run(uid, sid, price, mprice).lastInsertRowid,
    )
  coupons.five = coupon(0, 5, 0)
  coupons.big = coupon(SID, 100, 0)
  coupons.minimum = coupon(0, 20, 100)
  coupons.elsewhere = coupon(1, 3, 0)
})
afterAll(() => server.app.close())

const post = (controller: string, action: string, body: Record<string, unknown>): Promise<Envelope> => server.post(controller, action, body)

/** Makes the stored cart hold these goods and counts. */
async function fillCart(lines: Array<[number, number]>): Promise<void> {
  const reply = await post('Mine', 'sqlCars', {
    sc_user_id: uid,
    sc_shopid: SID,
    sc_eff: 0,
    method: 'insert',
    batchData: lines.map(([goodsId, count]) => ({ sc_goods_id: goodsId, sc_num: count, sc_user_id: uid, sc_shopid: SID, sc_goods_cid: 9000 })),
  })
  expect(reply.code).toBe(200)
}

const orDown = async () => (await server.api('Order', 'orDown', { id: SID, uid })).data as OrDown

/** The order request the confirmation page would send for what orDown and oAllexp said. */
async function confirmation(opts: { pickup?: boolean; coupon?: number } = {}): Promise<Record<string, unknown>> {
  const confirmation = await orDown()
  let total = Number(confirmation.allprice)
  let avti = Number(confirmation.avti)
  let exp = 0
  let cuy = 0
  if (!opts.pickup) {
    const addr = confirmation.defaddr[0]!
    const fee = (await server.api('Order', 'oAllexp', { sid: SID, allp: confirmation.allprice, exp: addr.disprice, avti: confirmation.avti })).data as {
      avti: string
      exp: string
      allprice: string
      cuydata: { id: number }
    }
    total = Number(fee.allprice)
    avti = Number(fee.avti)
    exp = Number(fee.exp)
    cuy = fee.cuydata.id
  }
  const coupon = confirmation.coudata.data.find((offer) => offer.cp_id === opts.coupon)
  if (coupon) {
    total = Math.round((total - coupon.cp_price) * 100) / 100
    avti = Math.round((avti + coupon.cp_price) * 100) / 100
  }
  return {
    sid: SID,
    uid,
    aid: opts.pickup ? 0 : aid,
    allprice: total > 0 ? total.toFixed(2) : 1,
    avti: avti.toFixed(2),
    exp,
    packallp: confirmation.packallp,
    defexp: 3,
    defexpdis: 0.19,
    defsetid: 1,
    allnum: confirmation.allnum,
    or_beizhu: '少放辣',
    or_ytime: '',
    dis: opts.pickup ? 1 : 0,
    cut: confirmation.cutdata.id,
    cull: confirmation.culldata.id,
    cullcop: confirmation.copdata.id,
    draw: confirmation.drawdata.id,
    cuy,
    zk: confirmation.zkdata.id,
    cop: coupon?.cp_id ?? 0,
    linkName: opts.pickup ? '小 王' : '',
    linkPhone: opts.pickup ? '137 0000 9001' : '',
    goods: confirmation.goods.map(({ sc_goods_id, sc_num, sc_id }) => ({ sc_goods_id, sc_num, sc_id })),
  }
}

const order = (id: number) => server.db.prepare('SELECT * FROM orders WHERE or_id = ?').get(id) as Record<string, number | string>

beforeEach(async () => {
  server.db.prepare('UPDATE coupons SET cp_status = 0 WHERE cp_uid = ?').run(uid)
  // The orders earlier tests placed are a day old and settled: they hold nothing now.
  server.db.prepare('UPDATE orders SET or_ctime = or_ctime - 86400, or_type = 4, or_status = 0 WHERE or_uid = ? AND or_ctime > ?').run(uid, Math.floor(Date.now() / 1000) - 86400)
  server.db.prepare('UPDATE goods SET g_status = 1 WHERE g_sid = ?').run(SID)
  await fillCart([
    [GOODS.a, 3],
    [GOODS.b, 2],
  ])
})

describe('c=Order&a=orDown', () => {
  it('prices the stored cart without delivery and names the activities reached', async () => {
    const confirmation = await orDown()
    expect(confirmation.shop).toMatchObject({ id: SID, name: '测试小馆' })
    expect(confirmation.goods.map((line) => [line.sc_goods_id, line.sc_num, line.g_price, line.g_discount, line.gpack])).toEqual([
      [GOODS.a, 3, 12.5, 0, 2],
      [GOODS.b, 2, 8.5, 85, 0],
    ])
    // goods 37.50 + 17.00 = 54.50, packing 2.00, 满40减8
    expect([confirmation.allprice, confirmation.avti, confirmation.packallp, confirmation.allnum]).toEqual(['48.50', '8.00', '2.00', 5])
    expect(confirmation.cutdata).toEqual({ id: promo.cut, str: '满40减8' })
    expect(confirmation.copdata.id).toBe(promo.cullcop)
    expect(confirmation.drawdata.id).toBe(promo.draw)
    expect(confirmation.zkdata).toEqual({ id: promo.zk, str: '折扣商品已省3.00元' })
    expect(confirmation.culldata.id).toBe(0)
    expect(confirmation.cuydata.id).toBe(0)
    expect(confirmation.defaddr.map((address) => [address.ud_id, address.disprice, address.setid > 0])).toEqual([[aid, 3, true]])
  })

  it('lists the coupons usable or not, with the reason', async () => {
    const confirmation = await orDown()
    const byId = new Map(confirmation.coudata.data.map((coupon) => [coupon.cp_id, coupon]))
    expect(confirmation.counum).toBe(2)
    expect(byId.get(coupons.five)).toMatchObject({ isy: 1, hx: '' })
    expect(byId.get(coupons.big)).toMatchObject({ isy: 1 })
    expect(byId.get(coupons.minimum)).toMatchObject({ isy: 0, hx: '满100元可用' })
    expect(byId.get(coupons.elsewhere)).toMatchObject({ isy: 0, hx: '仅限指定店铺使用' })
    expect(confirmation.coudata.data.slice(0, 2).every((coupon) => coupon.isy === 1)).toBe(true)
  })

  it('refuses an empty cart and an unknown user', async () => {
    await fillCart([])
    expect((await server.api('Order', 'orDown', { id: SID, uid })).code).not.toBe(200)
    expect((await server.api('Order', 'orDown', { id: SID, uid: 999999 })).code).toBe(401)
  })
})

describe('c=Order&a=oAllexp', () => {
  it.each([
    // allp, avti, fee → exp, allprice, avti, cuy applies
    ['48.50', '8.00', 3, '1.00', '49.50', '10.00', true],
    ['48.50', '8.00', 1.5, '0.00', '48.50', '9.50', true],
    ['19.99', '0.00', 3, '3.00', '22.99', '0.00', false],
  ])('allp %s avti %s fee %s → exp %s, total %s, discount %s', async (allp, avti, fee, exp, allprice, discount, cuy) => {
    const reply = await server.api('Order', 'oAllexp', { sid: SID, allp, exp: fee, avti })
    expect(reply.code).toBe(200)
    const data = reply.data as { exp: string; allprice: string; avti: string; cuydata: { id: number } }
    expect([data.exp, data.allprice, data.avti, data.cuydata.id > 0]).toEqual([exp, allprice, discount, cuy])
  })

  it('refuses amounts that are not amounts', async () => {
    expect((await server.api('Order', 'oAllexp', { sid: SID, allp: '1e3', exp: 3, avti: 0 })).code).toBe(400)
  })
})

describe('c=Order&a=addOr', () => {
  it('writes a delivery order priced by the server, spends the coupon and empties the cart', async () => {
    const body = await confirmation({ coupon: coupons.five })
    // 48.50 + delivery 3.00 − 2.00 reduction − coupon 5.00
    expect([body.allprice, body.avti, body.exp]).toEqual(['44.50', '15.00', 1])
    const reply = await post('Order', 'addOr', body)
    expect(reply.code).toBe(200)
    const stored = order(reply.data as number)
    expect(stored).toMatchObject({
      or_uid: uid,
      or_sid: SID,
      or_type: 0,
      or_status: 2,
      or_peisong: 0,
      or_price: 4450,
      or_avti: 1500,
      or_exp: 100,
      or_gprice: 5450,
      or_packallp: 200,
      or_num: 5,
      or_cpid: coupons.five,
      or_aid: aid,
      or_addr_name: '小王',
      or_addr_info: '测试大厦 8楼',
      or_beizhu: '少放辣',
    })
    expect(Number(stored.or_paydl)).toBeGreaterThan(Number(stored.or_ctime))
    const kinds = server.db.prepare('SELECT os_kind FROM order_sales WHERE os_or_id = ? ORDER BY os_id').pluck().all(stored.or_id)
    expect(kinds).toEqual(['cuy', 'cullcop', 'draw', 'zk', 'cut', 'cop'])
    expect(server.db.prepare('SELECT cp_status FROM coupons WHERE cp_id = ?').pluck().get(coupons.five)).toBe(1)
    expect(server.db.prepare('SELECT count(*) FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ?').pluck().get(uid, SID)).toBe(0)
  })

  it('charges 1 yuan when the coupon is above the total, and counts the whole coupon as discount', async () => {
    const body = await confirmation({ pickup: true, coupon: coupons.big })
    expect([body.allprice, body.avti]).toEqual([1, '108.00'])
    const reply = await post('Order', 'addOr', body)
    expect(reply.code).toBe(200)
    expect(order(reply.data as number)).toMatchObject({ or_price: 100, or_avti: 10800, or_peisong: 1, or_exp: 0, or_aid: 0 })
  })

  it('takes a pickup order that still carries the delivery-fee reduction of the last address', async () => {
    const reply = await post('Order', 'addOr', { ...(await confirmation({ pickup: true })), cuy: promo.cuy })
    expect(reply.code).toBe(200)
    const kinds = server.db.prepare('SELECT os_kind FROM order_sales WHERE os_or_id = ?').pluck().all(reply.data)
    expect(kinds).not.toContain('cuy')
  })

  it(`holds at most ${MAX_UNPAID} unpaid orders of a user, and ${MAX_UNPAID_PER_HOUR} unpaid ones an hour`, async () => {
    const place = async () => {
      await fillCart([[GOODS.a, 3], [GOODS.b, 2]])
      return post('Order', 'addOr', await confirmation())
    }
    const placed: number[] = []
    for (let i = 0; i < MAX_UNPAID; i++) placed.push((await place()).data as number)
    expect(await place()).toMatchObject({ code: 409, msg: `您已有${MAX_UNPAID}笔待支付订单，请先支付或取消` })
    // Dropping and placing again is held back too, once it is done too often.
    for (let i = MAX_UNPAID; i < MAX_UNPAID_PER_HOUR; i++) {
      expect((await server.api('App', 'dellt', { or_id: placed.shift()!, so: 0, uid })).code).toBe(200)
      placed.push((await place()).data as number)
    }
    expect((await server.api('App', 'dellt', { or_id: placed.shift()!, so: 0, uid })).code).toBe(200)
    expect(await place()).toMatchObject({ code: 409, msg: '未支付的订单过多，请稍后再下单' })
    // The refused ones placed nothing.
    expect(server.db.prepare('SELECT count(*) FROM orders WHERE or_uid = ? AND or_type = 0').pluck().get(uid)).toBe(MAX_UNPAID - 1)
  })

  it('keeps the pickup contact as typed', async () => {
    const reply = await post('Order', 'addOr', await confirmation({ pickup: true }))
    expect(reply.code).toBe(200)
    expect(order(reply.data as number)).toMatchObject({ or_addr_name: '小 王', or_addr_phone: '137 0000 9001', or_addr_info: '' })
  })

  it.each([
    ['a total the client made up', { allprice: '1.00' }, '订单金额有变化，请返回重新确认订单'],
    ['a discount the client made up', { avti: '99.00' }, '订单金额有变化，请返回重新确认订单'],
    ['a delivery fee of 0', { exp: 0 }, '订单金额有变化，请返回重新确认订单'],
    ['an activity that does not apply', { cull: 5 }, '订单金额有变化，请返回重新确认订单'],
    ['a coupon that does not serve', { cop: -1 }, undefined],
    ['a coupon of another shop', { cop: 'elsewhere' }, '该优惠券不可用，请重新选择'],
    ['a cart that changed', { goods: 'first only' }, '购物车已变化，请返回重新确认订单'],
    ['a wished time long past', { or_ytime: '2020-01-01 12:00' }, '送达时间已过期，请重新选择'],
    ['an address of someone else', { aid: 1 }, '收货地址不存在'],
  ])('refuses %s', async (_, change, msg) => {
    const body = { ...(await confirmation()), ...change } as Record<string, unknown>
    if (body.cop === 'elsewhere') body.cop = coupons.elsewhere
    if (body.goods === 'first only') body.goods = ((await confirmation()).goods as unknown[]).slice(0, 1)
    const reply = await post('Order', 'addOr', body)
    expect(reply.code).not.toBe(200)
    if (msg) expect(reply.msg).toBe(msg)
    expect(server.db.prepare('SELECT count(*) FROM shop_cars WHERE sc_user_id = ? AND sc_shopid = ?').pluck().get(uid, SID)).toBe(2)
  })

  it.each([
    ['an empty name', { linkName: ' ' }, '请输入联系信息'],
    ['a phone starting 16', { linkPhone: '16012345678' }, '手机号错误'],
    ['a phone one digit short', { linkPhone: '1370000900' }, '手机号错误'],
  ])('refuses a pickup with %s', async (_, change, msg) => {
    const reply = await post('Order', 'addOr', { ...(await confirmation({ pickup: true })), ...change })
    expect(reply.msg).toBe(msg)
  })

  it('names the goods that stand in the way in data.arr', async () => {
    await fillCart([
      [GOODS.a, 1],
      [GOODS.c, 2],
    ])
    const body = await confirmation()
    server.db.prepare('UPDATE goods SET g_status = 0 WHERE g_id = ?').run(GOODS.c)
    const reply = await post('Order', 'addOr', body)
    expect(reply.code).toBe(409)
    expect(reply.data).toEqual({ code: 1, arr: '“小菜”已下架' })
  })

  it('refuses pickup where the shop offers none, and a resting shop', async () => {
    const body = await confirmation({ pickup: true })
    server.db.prepare('UPDATE shops SET zongtype = 1 WHERE id = ?').run(SID)
    expect((await post('Order', 'addOr', body)).msg).toBe('该商家不支持到店自提')
    server.db.prepare('UPDATE shops SET zongtype = 0, type = 1 WHERE id = ?').run(SID)
    expect((await post('Order', 'addOr', body)).msg).toBe('商家休息中，暂不接单')
    server.db.prepare('UPDATE shops SET type = 0 WHERE id = ?').run(SID)
  })
})

describe('promotion tiers of the seeded texts', () => {
  it.each([
    [1, '满39元赠饮料一瓶', [[39, 0]]],
    [2, '满30减5,满60减12', [[30, 5], [60, 12]]],
    [4, '下单赠8元无门槛券', [[0, 8]]],
    [5, '新用户下单立减6元', [[0, 6]]],
    [6, '满25元赠大转盘抽奖1次', [[25, 1]]],
    [7, '满35元减配送费5元', [[35, 5]]],
    [2, '满三十减五', []],
  ])('kind %i "%s"', (kind, text, tiers) => {
    expect(tiersOf(kind, text)).toEqual(tiers)
  })

  it('gives every seeded promotion but the discounts its tiers', () => {
    const bare = server.db
      .prepare('SELECT count(*) FROM shop_promos p WHERE p.kind <> 3 AND NOT EXISTS (SELECT 1 FROM promo_rules r WHERE r.pr_promo_id = p.id)')
      .pluck()
      .get()
    expect(bare).toBe(0)
  })
})

describe('wished delivery times', () => {
  it.each([
    ['2024-05-01 09:30', 1714527000],
    ['2024-02-30 09:30', undefined],
    ['2024-05-01 24:00', undefined],
    ['2024-05-01T09:30', undefined],
  ])('%s', (text, unix) => {
    expect(wishedTime(text)).toBe(unix)
  })
})
