import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../seed'
import { DEMO_CARD, POINTS_GOODS } from '../seed/loyalty'
import { APP, TOKEN, type TestServer, testServer } from '../test-support'
import { chinaDate } from '../time'
import { memberNumber } from './loyalty'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

const user = (id: number) => server.db.prepare('SELECT ub_beans, ub_sn, ub_pid FROM users WHERE ub_id = ?').get(id) as { ub_beans: number; ub_sn: string; ub_pid: number }
const stock = (did: number) => server.db.prepare('SELECT stock FROM points_goods WHERE did = ?').pluck().get(did) as number
const historyCount = (uid: number) => server.db.prepare('SELECT count(*) FROM points_history WHERE uid = ?').pluck().get(uid) as number
const today = chinaDate(Date.now() / 1000)

/** A fresh unbound account with `beans` online points and its own phone. */
function newUser(id: number, beans: number): number {
  server.db.prepare('INSERT INTO users (ub_id, ub_phone, ub_nickName, ub_status, ub_beans) VALUES (?, ?, ?, 1, ?)').run(id, `1370000${String(id).padStart(4, '0')}`, `u${id}`, beans)
  return id
}
const exchange = (uid: number, did: number, gnum: number, beans?: number) =>
  server.api('App', 'userExchange', { uid, did, gnum, beans: beans ?? POINTS_GOODS.find((goods) => goods.did === did)!.xpriceyd, phone: '', name: '', gtitle: '' })

describe('points goods and their exchange', () => {
  it('lists the listed goods newest first, answers one as an object, and refuses other filters', async () => {
    const list = await server.api('Goods', 'godsbeans', { del: 0, status: 1, between: '1,2', sort: 'did desc' })
    expect((list.data as { did: number }[]).map((goods) => goods.did)).toEqual(POINTS_GOODS.map((goods) => goods.did).sort((left, right) => right - left))
    expect(await server.api('Goods', 'godsbeans', { did: 3, del: 0, status: 1, between: '1,2' })).toMatchObject({ code: 200, data: { did: 3, hname: '不锈钢保温杯', stock: 8 } })
    expect((await server.api('Goods', 'godsbeans', { did: 999, del: 0, status: 1, between: '1,2' })).code).not.toBe(200)
    expect((await server.api('Goods', 'godsbeans', { del: 0, status: 1, between: '1,2', sort: 'hname; DROP TABLE users' })).code).toBe(400)
    expect(((await server.api('Goods', 'godsbeansImg', { yid: 3 })).data as unknown[]).length).toBe(2)
  })

  it('exchanges atomically: stock and balance fall together and a history line records it', async () => {
    const uid = newUser(201, 100)
    expect((await exchange(uid, 1, 3)).code).toBe(200)
    expect(user(uid).ub_beans).toBe(10)
    expect(stock(1)).toBe(47)
    const lines = await server.api('Erpbeans', 'tabbBonus', { uid, edate: today, page: 0 })
    expect(lines.data).toEqual([expect.objectContaining({ flag: 0, cbonus: 90, nbonus: 10, memo: '兑换竹纤维抹布三件装×3' })])
  })

  it.each([
    ['more pieces than in stock', 4, 2, undefined, 500],
    ['a goods item out of stock', 5, 1, undefined, 500],
    ['more points than the balance', 3, 1, undefined, 150],
    ['a price the goods no longer has', 1, 1, 1, 500],
  ])('refuses %s with a reason and changes nothing', async (_, did, gnum, price, beans) => {
    const uid = newUser(210 + did, beans)
    const before = stock(did)
    const reply = await exchange(uid, did, gnum, price)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).not.toBe('')
    expect([user(uid).ub_beans, stock(did), historyCount(uid)]).toEqual([beans, before, 0])
  })

  it('never lets the balance go below zero however often the exchange is asked', async () => {
    const uid = newUser(220, 100)
    const replies = await Promise.all(Array.from({ length: 5 }, () => exchange(uid, 2, 1)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(2)
    expect(user(uid).ub_beans).toBe(10)
  })
})

describe('points history', () => {
  it('pages the demo history eight lines at a time, newest first, then answers no more', async () => {
    const pages = await Promise.all([0, 1, 2].map((page) => server.api('Erpbeans', 'tabbBonus', { uid: 1, edate: today, page })))
    expect(pages.map((page) => page.code)).toEqual([200, 200, 201])
    const [first, second] = pages.map((page) => page.data as { nbonus: number; cdate: string }[])
    expect([first!.length, second!.length]).toEqual([8, 2])
    expect(first![0]).toMatchObject({ nbonus: 120, flag: 1, cbonus: 24 })
    expect(first![0]!.cdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await server.api('Erpbeans', 'tabbBonus', { uid: 1, edate: '2000-01-01', page: 0 })).code).toBe(201)
    expect((await server.api('Erpbeans', 'tabbBonus', { uid: 1, edate: "2024-01-01' OR 1", page: 0 })).code).toBe(400)
  })
})

describe('member card', () => {
  it('gives an account its member number once, binds the card under its phone and carries the points over', async () => {
    const code = await server.api('Mine', 'userCode', { ub_id: 1 })
    expect(code).toMatchObject({ code: 200, data: memberNumber(1) })
    expect((await server.api('Mine', 'userCode', { ub_id: 1 })).data).toBe(code.data)
    const sn = String(code.data)
    const bind = (fields: Record<string, string>) => server.api('Erpbeans', 'synerp', { uid: 1, name: '体验官', phone: DEMO_ACCOUNT.phone, sn, ...fields })
    // Someone else's phone or number binds nothing.
    expect((await bind({ phone: '13911110000' })).code).not.toBe(200)
    expect((await bind({ sn: memberNumber(2) })).code).not.toBe(200)
    expect(user(1).ub_pid).toBe(0)
    expect((await bind({})).code).toBe(200)
    // Bound: the online points count in the balance until they are carried over.
    expect(await server.api('Erpbeans', 'sqlJfen', { uid: 1 })).toMatchObject({ data: { beans: DEMO_CARD.beans + 120, rid: DEMO_CARD.rid } })
    // Binding again to the same card is a retry, not a second binding.
    expect((await bind({})).code).toBe(200)
    expect(user(1).ub_pid).toBeGreaterThan(0)

    // Only exactly the online points move, and only once.
    expect((await server.api('Erpbeans', 'modJfen', { uid: 1, value: '+5000', bcc: '线上积分同步' })).code).not.toBe(200)
    expect((await server.api('Erpbeans', 'modJfen', { uid: 1, value: '+120', bcc: '线上积分同步' })).code).toBe(200)
    expect(user(1).ub_beans).toBe(0)
    expect(await server.api('Erpbeans', 'sqlJfen', { uid: 1 })).toMatchObject({ code: 200, data: { beans: DEMO_CARD.beans + 120, rid: DEMO_CARD.rid, name: DEMO_CARD.name } })
  })

  it('refuses binding an account already bound to another card', async () => {
    const uid = newUser(231, 0)
    const sn = String((await server.api('Mine', 'userCode', { ub_id: uid })).data)
    const other = server.db.prepare("INSERT INTO store_cards (rid, phone, name, beans, uid) VALUES ('200000999999', '13900000231', '别人', 0, ?)").run(uid).lastInsertRowid
    server.db.prepare('UPDATE users SET ub_pid = ? WHERE ub_id = ?').run(other, uid)
    expect(await server.api('Erpbeans', 'synerp', { uid, name: '张三', phone: `1370000${String(uid).padStart(4, '0')}`, sn })).toMatchObject({ code: 300, msg: '您已绑定会员卡' })
  })

  it('stays with the account when it changes phone: whoever gets the old number binds a card of their own', async () => {
    // The demo account, bound above with its 200 points, moves to another phone.
    const moved = '13900000277'
    const code = async (phone: string, type: number) => {
      await server.app.inject({ url: `/api.php?c=AliSms&a=send&phone=${phone}&type=${type}`, headers: APP })
      return (await server.app.inject({ url: `/dev/sms?phone=${phone}` })).json<{ data: { code: string } }>().data.code
    }
    expect((await server.post('App', 'changeAcc', { uid: 1, phone: moved, code: await code(moved, 0) })).code).toBe(200)
    // A new account on the old number.
    const login = await server.app.inject({
      method: 'POST',
      url: `/apx.php?token=${TOKEN}&c=Mine&a=index`,
      headers: APP,
      payload: { account: DEMO_ACCOUNT.phone, code: await code(DEMO_ACCOUNT.phone, 2), ub_imgUrl: '', ub_nickName: '', ub_time: 1, method: 'insert' },
    })
    const newcomer = login.json<{ data: number }>().data
    expect(newcomer).not.toBe(1)
    const sn = String((await server.api('Mine', 'userCode', { ub_id: newcomer })).data)
    expect(await server.api('Erpbeans', 'sqlJfen', { uid: newcomer })).toMatchObject({ data: { beans: 0, rid: '' } })
    expect((await server.api('Erpbeans', 'synerp', { uid: newcomer, name: '新人', phone: DEMO_ACCOUNT.phone, sn })).code).toBe(200)
    const theirs = await server.api('Erpbeans', 'sqlJfen', { uid: newcomer })
    expect(theirs).toMatchObject({ data: { beans: 0, name: '新人' } })
    expect((theirs.data as { rid: string }).rid).not.toBe(DEMO_CARD.rid)
    expect((await exchange(newcomer, 1, 1)).code).not.toBe(200)
    // The demo account still has its card and points, under its new phone.
    expect(await server.api('Erpbeans', 'sqlJfen', { uid: 1 })).toMatchObject({ data: { beans: DEMO_CARD.beans + 120, rid: DEMO_CARD.rid } })
    expect((await server.api('Erpbeans', 'synerp', { uid: 1, name: '体验官', phone: moved, sn: memberNumber(1) })).msg).toBe('您已绑定会员卡')
  })

  it('registers a new card for a phone without one', async () => {
    const uid = newUser(230, 0)
    const sn = String((await server.api('Mine', 'userCode', { ub_id: uid })).data)
    const phone = `1370000${String(uid).padStart(4, '0')}`
    expect((await server.api('Erpbeans', 'synerp', { uid, name: '  ', phone, sn })).code).toBe(400)
    expect((await server.api('Erpbeans', 'synerp', { uid, name: '张 三', phone, sn })).code).toBe(200)
    expect(await server.api('Erpbeans', 'sqlJfen', { uid })).toMatchObject({ data: { beans: 0, name: '张三', rid: expect.stringMatching(/^\d{12}$/) } })
  })
})

describe('online points when the transfer to the bound card fails', () => {
  const CARD_BEANS = 50
  const ONLINE = 70
  let nextId = 240
  type Step = 'bind' | 'carry' | 'carryStale' | 'exchange'
  const card = (uid: number) => server.db.prepare('SELECT beans FROM store_cards WHERE phone = ?').pluck().get(phoneOf(uid)) as number
  const phoneOf = (uid: number) => `1370000${String(uid).padStart(4, '0')}`
  const balance = async (uid: number) => ((await server.api('Erpbeans', 'sqlJfen', { uid })).data as { beans: number }).beans
  const carries = (uid: number) => server.db.prepare("SELECT count(*) FROM points_history WHERE uid = ? AND memo = '线上积分同步'").pluck().get(uid)

  // Each case: what the page's requests did, then the visit after. `lost` steps reached the
  // server but their answer never came back, so the page saw a failure.
  it.each<[string, Step[], number[]]>([
    ['bind ok, transfer lost before the server', ['bind'], [200]],
    ['bind ok, transfer done but its answer lost', ['bind', 'carry'], [200, 200]],
    ['bind ok, transfer refused (a figure the account no longer has)', ['bind', 'carryStale'], [200, 300]],
    ['transfer sent twice', ['bind', 'carry', 'carry'], [200, 200, 200]],
    ['a retry on the same page binds again and carries', ['bind', 'carryStale', 'bind', 'carry'], [200, 300, 200, 200]],
    ['another change of the balance before the next visit carries them along', ['bind', 'exchange'], [200, 200]],
  ])('%s: the balance counts them throughout and they move exactly once', async (_, steps, codes) => {
    const uid = newUser(nextId++, ONLINE)
    server.db.prepare('INSERT INTO store_cards (rid, phone, name, beans) VALUES (?, ?, ?, ?)').run(`2000${uid}`, phoneOf(uid), '店卡', CARD_BEANS)
    const sn = String((await server.api('Mine', 'userCode', { ub_id: uid })).data)
    const run: Record<Step, () => Promise<{ code: number }>> = {
      bind: () => server.api('Erpbeans', 'synerp', { uid, name: '张三', phone: phoneOf(uid), sn }),
      carry: () => server.api('Erpbeans', 'modJfen', { uid, value: `+${ONLINE}`, bcc: '线上积分同步' }),
      carryStale: () => server.api('Erpbeans', 'modJfen', { uid, value: `+${ONLINE + 5}`, bcc: '线上积分同步' }),
      exchange: () => exchange(uid, 6, 1),
    }
    // Points goods 6 costs 25.
    let spent = 0
    const got: number[] = []
    for (const step of steps) {
      got.push((await run[step]()).code)
      if (step === 'exchange') spent += 25
      expect(await balance(uid)).toBe(CARD_BEANS + ONLINE - spent)
    }
    expect(got).toEqual(codes)
    // The next visit sends the transfer of what the account record then shows.
    const left = user(uid).ub_beans
    if (left > 0) expect((await server.api('Erpbeans', 'modJfen', { uid, value: `+${left}`, bcc: '线上积分同步' })).code).toBe(200)
    expect([user(uid).ub_beans, card(uid), await balance(uid), carries(uid)]).toEqual([0, CARD_BEANS + ONLINE - spent, CARD_BEANS + ONLINE - spent, 1])
    const last = server.db.prepare('SELECT nbonus FROM points_history WHERE uid = ? ORDER BY id DESC LIMIT 1').pluck().get(uid)
    expect(last).toBe(CARD_BEANS + ONLINE - spent)
  })
})

it.each([
  ['Erpbeans', 'sqlJfen', { uid: 9999 }],
  ['Erpbeans', 'tabbBonus', { uid: 9999, edate: today, page: 0 }],
  ['App', 'userExchange', { uid: 9999, did: 1, beans: 30, gnum: 1 }],
  ['Mine', 'userCode', { ub_id: 9999 }],
  ['Erpbeans', 'synerp', { uid: 9999, name: 'x', phone: '13700000000', sn: '1' }],
  ['Erpbeans', 'modJfen', { uid: 9999, value: '+1', bcc: 'x' }],
])('%s/%s refuses an unknown account', async (controller, action, fields) => {
  expect((await server.api(controller, action, fields)).code).toBe(401)
})
