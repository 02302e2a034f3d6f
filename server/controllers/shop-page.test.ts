import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Envelope, type TestServer, testServer, TOKEN } from '../test-support'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

const onSale = { g_status: 1, g_effect: 1, g_del: 0 }
const one = <T>(sql: string, ...params: unknown[]) => server.db.prepare(sql).get(...params) as T
const post = async (controller: string, action: string, body: unknown): Promise<Envelope> =>
  (await server.app.inject({ method: 'POST', url: `/apx.php?token=${TOKEN}&c=${controller}&a=${action}`, payload: body as object, headers: server.asNamedUser(body) })).json<Envelope>()

/** A second user of our own, so these tests never touch the demo account's data. */
let uid: number
beforeAll(() => {
  uid = Number(server.db.prepare("INSERT INTO users (ub_phone, ub_nickName) VALUES ('13900000001', '测试') RETURNING ub_id").pluck().get())
})

describe('c=Shop&a=index and c=Shop&a=sCate', () => {
  it('answers one shop with its promotions, notice and open state', async () => {
    const reply = await server.api('Shop', 'index', { status: 1, id: 4 })
    expect(reply.code).toBe(200)
    const shop = reply.data as Record<string, unknown>
    const row = one<{ name: string; notice: string; type: number }>('SELECT name, notice, type FROM shops WHERE id = 4')
    expect(shop).toMatchObject({ id: 4, name: row.name, gonggao: row.notice, open: row.type === 0 ? 1 : 0 })
    expect(Array.isArray(shop.huodong) && Array.isArray(shop.star)).toBe(true)
    expect(shop).not.toHaveProperty('notice')
    expect((await server.api('Shop', 'index', { status: 1, id: 99999 })).code).not.toBe(200)
    expect((await server.api('Shop', 'index', { status: 1, id: 'x' })).code).toBe(400)
  })

  it('lists a shop\'s categories in their order and refuses an unknown sort', async () => {
    const reply = await server.api('Shop', 'sCate', { gc_shopid: 2, gc_pid: 0, sort: 'sort' })
    const ids = (server.db.prepare('SELECT gc_id FROM goods_cates WHERE gc_shopid = 2 ORDER BY gc_sort').pluck().all() as number[])
    expect((reply.data as { gc_id: number }[]).map((category) => category.gc_id)).toEqual(ids)
    expect((await server.api('Shop', 'sCate', { gc_shopid: 2, sort: 'gc_id; DROP TABLE goods' })).code).toBe(400)
  })
})

describe('c=Goods&a=index', () => {
  it('pages a category 5 at a time, every goods once, then a non-200 code', async () => {
    const cid = one<{ g_cid: number }>('SELECT g_cid FROM goods GROUP BY g_cid HAVING count(*) > 5 LIMIT 1').g_cid
    const sid = one<{ g_sid: number }>('SELECT g_sid FROM goods WHERE g_cid = ?', cid).g_sid
    const seen: number[] = []
    for (let page = 0; ; page++) {
      const reply = await server.api('Goods', 'index', { g_cid: cid, g_sid: sid, page, sort: 'g_sort', ...onSale })
      if (reply.code !== 200) break
      seen.push(...(reply.data as { g_id: number }[]).map((goods) => goods.g_id))
    }
    expect(seen).toEqual(server.db.prepare('SELECT g_id FROM goods WHERE g_cid = ? ORDER BY g_sort, g_id').pluck().all(cid))
  })

  it('finds goods of the shop by title, with LIKE wildcards taken literally', async () => {
    const sample = one<{ g_sid: number; g_title: string }>('SELECT g_sid, g_title FROM goods WHERE g_id = 1')
    const found = await server.api('Goods', 'index', { g_sid: sample.g_sid, like: sample.g_title.slice(0, 2), page: 0, ...onSale })
    expect((found.data as { g_title: string }[]).every((goods) => goods.g_title.includes(sample.g_title.slice(0, 2)))).toBe(true)
    expect((await server.api('Goods', 'index', { g_sid: sample.g_sid, like: '%', page: 0, ...onSale })).code).toBe(201)
    expect((await server.api('Goods', 'index', { g_sid: sample.g_sid, like: 'x', page: 0, g_status: 0, g_effect: 1, g_del: 0 })).code).toBe(400)
  })

  it('answers one goods with the detail fields, its shop\'s minimum order, name and promotions', async () => {
    const id = one<{ g_id: number }>('SELECT g_id FROM goods WHERE g_price < g_default_price LIMIT 1').g_id
    const reply = await server.api('Goods', 'indexcopy', { g_id: id, ...onSale })
    const goods = reply.data as Record<string, number | string>
    const shop = one<{ sprice: number; name: string }>('SELECT sprice / 100.0 AS sprice, name FROM shops WHERE id = ?', goods.g_sid)
    expect(goods).toMatchObject({ g_id: id, qsprice: shop.sprice, sname: shop.name })
    expect(goods.g_discount).toBe(Math.round((Number(goods.g_price) / Number(goods.g_default_price)) * 100))
    expect(['g_attr', 'g_pack_price', 'g_pack_num', 'huodong'].every((key) => key in goods)).toBe(true)
  })

  it('seeds every shop with a limited, a discounted and a labelled goods', () => {
    const lacking = server.db
      .prepare(
        `SELECT id FROM shops s WHERE NOT EXISTS (SELECT 1 FROM goods WHERE g_sid = s.id AND g_limited > 0)
           OR NOT EXISTS (SELECT 1 FROM goods WHERE g_sid = s.id AND g_price < g_default_price)
           OR NOT EXISTS (SELECT 1 FROM goods WHERE g_sid = s.id AND g_brief <> '')`,
      )
      .all()
    expect(lacking).toEqual([])
  })
})

describe('c=Shop&a=remark', () => {
  const reviews = async (fields: Record<string, string | number>) => {
    const rows: { star: string[]; sr_time: string; img: { srm_img: string }[]; sr_status: number; sr_reply: string }[] = []
    for (let page = 0; page < 20; page++) {
      const reply = await server.api('Shop', 'remark', { sr_sid: 1, page, ...fields })
      if (reply.code !== 200) break
      rows.push(...(reply.data as typeof rows))
    }
    return rows
  }

  it.each<[string, Record<string, string | number>, (review: Awaited<ReturnType<typeof reviews>>[number]) => boolean, string]>([
    ['with pictures', { sr_isimg: 1 }, (review) => review.img.length > 0, 'sr_isimg = 1'],
    ['good ones', { between: '4,5' }, (review) => review.star.length >= 4, 'sr_score >= 4'],
    ['bad ones', { between: '1,2' }, (review) => review.star.length <= 2, 'sr_score <= 2'],
  ])('filters %s', async (_case, fields, holds, where) => {
    const rows = await reviews(fields)
    expect(rows.every(holds)).toBe(true)
    expect(rows.length).toBe(one<{ n: number }>(`SELECT count(*) AS n FROM shop_remarks WHERE sr_sid = 1 AND ${where}`).n)
  })

  it('orders newest first on request, and answers replies with their time', async () => {
    const rows = await reviews({ sort: 'sr_time desc' })
    expect(rows.map((review) => review.sr_time)).toEqual([...rows.map((review) => review.sr_time)].sort().reverse())
    expect(rows.filter((review) => review.sr_status !== 2).every((review) => review.sr_reply === '')).toBe(true)
    expect((await server.api('Shop', 'remark', { sr_sid: 1, page: 0, between: '1,5 OR 1=1' })).code).toBe(400)
  })
})

describe('favourites', () => {
  it('follows, unfollows and follows again one record; another user cannot switch it', async () => {
    expect((await server.api('Mine', 'iscoll', { uid, sid: 3 })).code).not.toBe(200)
    const inserted = await server.api('Mine', 'coll', { uc_user_id: uid, uc_goods_id: 3, uc_eff: 0, uc_id: 0, method: 'insert' })
    expect(inserted.code).toBe(200)
    const id = inserted.data as number
    expect((await server.api('Mine', 'iscoll', { uid, sid: 3 })).data).toMatchObject([{ uc_id: id }])
    expect((await server.api('Mine', 'coll', { uc_user_id: uid, uc_goods_id: 3, uc_eff: 1, uc_id: id, method: 'update' })).data).toBe(id)
    expect((await server.api('Mine', 'iscoll', { uid, sid: 3 })).code).not.toBe(200)
    // Inserting again reuses the record.
    expect((await server.api('Mine', 'coll', { uc_user_id: uid, uc_goods_id: 3, uc_eff: 0, uc_id: 0, method: 'insert' })).data).toBe(id)
    expect((await server.api('Mine', 'coll', { uc_user_id: 1, uc_goods_id: 3, uc_eff: 1, uc_id: id, method: 'update' })).code).toBe(400)
    expect((await server.api('Mine', 'coll', { uc_user_id: 99999, uc_goods_id: 3, method: 'insert' })).code).toBe(401)
  })
})

describe('stored carts', () => {
  const goodsOf = (sid: number) =>
    server.db.prepare('SELECT g_id, g_cid, g_limited FROM goods WHERE g_sid = ? ORDER BY g_id').all(sid) as {
      g_id: number
      g_cid: number
      g_limited: number
    }[]
  const row = (sid: number, goods: { g_id: number; g_cid: number }, num: number, user = uid) => ({
    sc_goods_id: goods.g_id,
    sc_num: num,
    sc_user_id: user,
    sc_shopid: sid,
    sc_goods_cid: goods.g_cid,
  })
  const copy = (sid: number, rows: unknown[], user = uid) =>
    post('Mine', 'sqlCars', { sc_user_id: user, sc_shopid: sid, sc_eff: 0, batchData: rows, method: 'insert' })
  const restore = async (sid: number) =>
    (await server.api('App', 'shopCars', { sc_user_id: uid, sc_shopid: sid, sc_eff: 0, ...onSale })).data as Record<string, unknown>[]

  it('replaces the cart whole and answers it back with the goods fields, in order', async () => {
    const [first, second, third] = goodsOf(5).filter((goods) => goods.g_limited === 0)
    expect((await copy(5, [row(5, first!, 2), row(5, second!, 1)])).code).toBe(200)
    expect((await copy(5, [row(5, third!, 4), row(5, first!, 1)])).code).toBe(200)
    const rows = await restore(5)
    expect(rows.map((line) => [line.sc_goods_id, line.sc_num])).toEqual([
      [third!.g_id, 4],
      [first!.g_id, 1],
    ])
    expect(rows[0]).toMatchObject({ g_id: third!.g_id, g_sid: 5, sc_goods_cid: third!.g_cid })
    expect(['g_title', 'g_img', 'g_price', 'g_default_price', 'g_guige', 'g_limited', 'g_brief', 'g_msale', 'sc_id'].every((column) => column in rows[0]!)).toBe(true)
    expect((await copy(5, [])).code).toBe(200)
    expect(await restore(5)).toEqual([])
  })

  it.each<[string, (sid: number) => unknown[], string, number?]>([
    ['goods of another shop', (sid) => [row(sid, goodsOf(6)[0]!, 1)], '商品已下架'],
    ['a goods twice', (sid) => [row(sid, goodsOf(sid)[0]!, 1), row(sid, goodsOf(sid)[0]!, 2)], '购物车中有重复的商品'],
    ['more than the limit', (sid) => [row(sid, goodsOf(sid).find((goods) => goods.g_limited > 0)!, 9)], '限购'],
    // A row naming another user is refused before the action runs, as for a user nobody has.
    ['a row of another user', (sid) => [row(sid, goodsOf(sid)[0]!, 1, 1)], '用户不存在', 401],
    ['no units', (sid) => [row(sid, goodsOf(sid)[0]!, 0)], '超出范围'],
  ])('refuses a copy with %s and keeps the stored cart', async (_case, rows, msg, code = 400) => {
    const keep = goodsOf(8).find((goods) => goods.g_limited === 0)!
    await copy(8, [row(8, keep, 1)])
    const reply = await copy(8, rows(8))
    expect(reply.code).toBe(code)
    expect(reply.msg).toContain(msg)
    expect((await restore(8)).map((line) => line.sc_goods_id)).toEqual([keep.g_id])
  })

  it('the goods detail adds units, up to the limit, or makes the cart that one goods', async () => {
    const [free] = goodsOf(9).filter((goods) => goods.g_limited === 0)
    const limited = goodsOf(9).find((goods) => goods.g_limited > 0)!
    await copy(9, [])
    expect((await post('Mine', 'infoCars', row(9, free!, 2))).msg).toBe('已加入购物车')
    await post('Mine', 'infoCars', row(9, free!, 3))
    expect((await restore(9)).map((line) => line.sc_num)).toEqual([5])
    expect((await post('Mine', 'infoCars', row(9, limited, limited.g_limited + 1))).code).toBe(400)
    expect((await post('Mine', 'infoCarsDown', row(9, limited, 1))).code).toBe(200)
    expect((await restore(9)).map((line) => [line.sc_goods_id, line.sc_num])).toEqual([[limited.g_id, 1]])
    expect((await post('Mine', 'infoCars', row(9, free!, 1, 99999))).code).toBe(401)
  })
})
