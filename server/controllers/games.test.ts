import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DICE_GAME, DEMO_ROLLS, DEMO_WHEEL_GAME } from '../seed/loyalty'
import { type TestServer, testServer } from '../test-support'
import { advance, BOARD_LAYOUT, maskPhone, pickWeighted } from './games'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

const counts = (uid: number) => server.db.prepare('SELECT ub_dice AS dice, ub_draw AS draw FROM users WHERE ub_id = ?').get(uid) as { dice: number; draw: number }
const wins = (uid: number) => server.db.prepare('SELECT count(*) FROM game_wins WHERE uid = ?').pluck().get(uid) as number
function newUser(id: number, dice: number, draw: number): number {
  server.db.prepare('INSERT INTO users (ub_id, ub_phone, ub_status, ub_dice, ub_draw) VALUES (?, ?, 1, ?, ?)').run(id, `1360000${id}`, dice, draw)
  return id
}

describe('board arithmetic', () => {
  it('walks the closed path and lays out every square once', () => {
    expect([1, 2, 3, 4].map((steps) => advance(46, steps))).toEqual([47, 48, 1, 2])
    expect(advance(48, 6)).toBe(6)
    expect([...BOARD_LAYOUT].sort((left, right) => left - right)).toEqual(Array.from({ length: 48 }, (_, index) => index + 1))
    expect([BOARD_LAYOUT[0], BOARD_LAYOUT[1], BOARD_LAYOUT[40]]).toEqual([48, 1, 43])
  })

  it('picks by weight, never a sector of weight 0', () => {
    expect([0, 9, 10, 39].map((drawn) => pickWeighted([10, 0, 30], () => drawn))).toEqual([0, 0, 2, 2])
    expect(pickWeighted([0, 0])).toBe(-1)
    expect([maskPhone('13912345678'), maskPhone(null)]).toEqual(['139****5678', '****'])
  })
})

describe('dice game', () => {
  it('loads the running game with the user rolls, square and board prizes', async () => {
    const reply = await server.api('Dice', 'getDiceData', { uid: 1 })
    expect(reply).toMatchObject({ code: 200, data: { arr: { d_id: DEMO_DICE_GAME, d_title: '欢乐骰' }, dice: DEMO_ROLLS, point: 1 } })
    expect((reply.data as { goods: { point: number }[] }).goods.every((prize) => prize.point >= 1 && prize.point <= 48)).toBe(true)
  })

  it('spends a roll per throw, moves from the square it keeps and records a prize on the landing cell', async () => {
    const uid = newUser(301, 3, 0)
    // A prize on every cell, so every landing wins.
    server.db.prepare("INSERT INTO games (d_id, kind, d_title, d_start, d_end) VALUES (50, 1, 't', '2000-01-01', '2999-12-31')").run()
    const prize = server.db.prepare("INSERT INTO game_prizes (d_id, point, title, sname) VALUES (50, ?, ?, 'shop')")
    BOARD_LAYOUT.forEach((square, index) => prize.run(index + 1, `p${square}`))
    server.db.prepare('INSERT INTO game_players (d_id, uid, square) VALUES (50, ?, 46)').run(uid)
    let square = 46
    for (let roll = 1; roll <= 3; roll++) {
      // The square the app sends does not count.
      const reply = await server.api('Dice', 'getGdraw', { uid, did: 50, layoutid: 1 })
      const { id, step } = reply.data as { id: number; step: number }
      expect(step).toBeGreaterThanOrEqual(1)
      expect(step).toBeLessThanOrEqual(6)
      square = advance(square, step)
      expect(id).toBe(square)
      const last = server.db.prepare('SELECT name FROM game_wins WHERE uid = ? ORDER BY id DESC').pluck().get(uid)
      expect(last).toBe(`p${square}`)
    }
    expect([counts(uid).dice, wins(uid)]).toEqual([0, 3])
    const refused = await server.api('Dice', 'getGdraw', { uid, did: 50, layoutid: square })
    expect(refused).toMatchObject({ code: 300, msg: '您的欢乐骰次数已用完~' })
    expect([counts(uid).dice, wins(uid)]).toEqual([0, 3])
    // An unknown or ended game spends nothing.
    const other = newUser(302, 1, 0)
    expect((await server.api('Dice', 'getGdraw', { uid: other, did: DEMO_WHEEL_GAME, layoutid: 1 })).code).not.toBe(200)
    expect(counts(other).dice).toBe(1)
  })

  it('lists won prizes eight a page, newest first', async () => {
    const uid = newUser(303, 0, 0)
    const ins = server.db.prepare("INSERT INTO game_wins (uid, d_id, prize_id, sname, name, code, time) SELECT ?, d_id, id, 's', ?, '', 0 FROM game_prizes LIMIT 1")
    for (let i = 1; i <= 9; i++) ins.run(uid, `w${i}`)
    const pages = await Promise.all([0, 1, 2].map((page) => server.api('Dice', 'tabbBonus', { uid, page })))
    expect(pages.map((page) => (page.data as unknown[]).length)).toEqual([8, 1, 0])
    expect(pages[2]!.code).toBe(201)
    expect((pages[0]!.data as { name: string }[])[0]).toMatchObject({ name: 'w9', ue_time: expect.any(String) })
  })
})

describe('prize wheel', () => {
  it('loads eight sectors and masked winners', async () => {
    const reply = await server.api('Dice', 'getDrawData', { uid: 1 })
    const data = reply.data as { arr: { d_id: number }; draw: number; goods: { isPrize: number }[]; isarr: { phone: string }[] }
    expect(data.arr.d_id).toBe(DEMO_WHEEL_GAME)
    expect(data.goods).toHaveLength(8)
    expect(data.isarr.length).toBeGreaterThan(0)
    expect(data.isarr.every((winner) => /^\d{3}\*{4}\d{4}$/.test(winner.phone))).toBe(true)
  })

  it('draws the sector the weights allow, spends a draw with it, and never below zero', async () => {
    const uid = newUser(311, 0, 3)
    server.db.prepare('UPDATE game_prizes SET weight = CASE point WHEN 5 THEN 1 ELSE 0 END WHERE d_id = ?').run(DEMO_WHEEL_GAME)
    const replies = await Promise.all(Array.from({ length: 5 }, () => server.api('Dice', 'getDrawmet', { uid, did: DEMO_WHEEL_GAME })))
    expect(replies.filter((reply) => reply.code === 200).map((reply) => reply.data)).toEqual([{ index: 5 }, { index: 5 }, { index: 5 }])
    expect(replies.filter((reply) => reply.code !== 200).every((reply) => reply.msg !== '')).toBe(true)
    expect(counts(uid).draw).toBe(0)
    // Sector 5 of the demo wheel is blank: no prize recorded.
    expect(wins(uid)).toBe(0)
    server.db.prepare('UPDATE game_prizes SET weight = CASE point WHEN 4 THEN 1 ELSE 0 END WHERE d_id = ?').run(DEMO_WHEEL_GAME)
    server.db.prepare('UPDATE users SET ub_draw = 1 WHERE ub_id = ?').run(uid)
    expect((await server.api('Dice', 'getDrawmet', { uid, did: DEMO_WHEEL_GAME })).data).toEqual({ index: 4 })
    expect(wins(uid)).toBe(1)
  })
})

describe('prizes of points', () => {
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  const balance = async (uid: number) => ((await server.api('Erpbeans', 'sqlJfen', { uid })).data as { beans: number }).beans

  it.each([
    ['a dice square', 'getGdraw', { did: 51, layoutid: 1 }, '点数骰：5禾粒', 5],
    ['the wheel sector "10禾粒"', 'getDrawmet', { did: DEMO_WHEEL_GAME }, '幸运大转盘：10禾粒', 10],
  ])('%s credits the balance with a history line, and leaves no code to redeem', async (_, action, fields, memo, beans) => {
    if (!server.db.prepare('SELECT 1 FROM games WHERE d_id = 51').get()) {
      server.db.prepare("INSERT INTO games (d_id, kind, d_title, d_start, d_end) VALUES (51, 1, '点数骰', '2000-01-01', '2999-12-31')").run()
      const prize = server.db.prepare("INSERT INTO game_prizes (d_id, point, title, sname, beans) VALUES (51, ?, '5禾粒', 'shop', 5)")
      BOARD_LAYOUT.forEach((_, index) => prize.run(index + 1))
    }
    server.db.prepare('UPDATE game_prizes SET weight = CASE point WHEN 4 THEN 1 ELSE 0 END WHERE d_id = ?').run(DEMO_WHEEL_GAME)
    const uid = newUser(320 + beans, 1, 1)
    server.db.prepare('UPDATE users SET ub_beans = 40 WHERE ub_id = ?').run(uid)
    expect((await server.api('Dice', action, { uid, ...fields })).code).toBe(200)
    expect(await balance(uid)).toBe(40 + beans)
    const lines = (await server.api('Erpbeans', 'tabbBonus', { uid, edate: today, page: 0 })).data
    expect(lines).toEqual([expect.objectContaining({ memo, flag: 1, cbonus: beans, nbonus: 40 + beans })])
    expect(server.db.prepare('SELECT code FROM game_wins WHERE uid = ?').pluck().all(uid)).toEqual([''])
  })
})

it.each([
  ['getDiceData', { uid: 9999 }],
  ['getGdraw', { uid: 9999, did: DEMO_DICE_GAME, layoutid: 1 }],
  ['tabbBonus', { uid: 9999, page: 0 }],
  ['getDrawData', { uid: 9999 }],
  ['getDrawmet', { uid: 9999, did: DEMO_WHEEL_GAME }],
])('Dice/%s refuses an unknown account', async (action, fields) => {
  expect((await server.api('Dice', action, fields)).code).toBe(401)
})
