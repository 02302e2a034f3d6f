// The promotion games: the dice board and the prize wheel. The server decides every outcome
// (the die face, the landing square, the wheel's sector) with a cryptographic random source,
// spends the roll or draw and records the prize (crediting a prize of points) in one
// transaction; the app only animates.

import { randomInt } from 'node:crypto'
import { envelope, ok, type Envelope } from '../api/envelope'
import { Codes } from '../refusal'
import type { Fields } from '../api/fields'
import type { Registry } from '../api/registry'
import { requireUser } from '../auth/users'
import type { Db } from '../db'
import { chinaDate, chinaDateTime } from '../time'
import { changeBalance } from '../loyalty/balance'

export const GameKind = { dice: 1, wheel: 2 } as const
export const GameCodes = { noGame: 201, noChances: 300 } as const
export const BOARD_SQUARES = 48
export const WINS_PAGE = 8

/** Square number of each board cell, in layout order (six rows of eight). */
export const BOARD_LAYOUT: readonly number[] = [
  48, 1, 2, 3, 4, 5, 6, 7,
  47, 14, 13, 12, 11, 10, 9, 8,
  46, 15, 16, 17, 18, 19, 20, 21,
  45, 28, 27, 26, 25, 24, 23, 22,
  44, 29, 30, 31, 32, 33, 34, 35,
  43, 42, 41, 40, 39, 38, 37, 36,
]

/** The square `steps` further along the closed path. */
export const advance = (square: number, steps: number): number => ((square - 1 + steps) % BOARD_SQUARES) + 1

interface Game {
  d_id: number
  d_title: string
  d_start: string
  d_end: string
  d_guize: string
}

interface Prize {
  id: number
  point: number
  title: string
  path: string
  sname: string
  is_prize: number
  weight: number
  /** Points the prize credits; 0 for a prize redeemed in a shop. */
  beans: number
}

/** The running game of a kind (the newest when several run), or the one named by `did`. */
function runningGame(db: Db, kind: number, now: number, did?: number): Game | undefined {
  const today = chinaDate(now)
  return db
    .prepare(
      `SELECT d_id, d_title, d_start, d_end, d_guize FROM games
       WHERE kind = ? AND d_start <= ? AND d_end >= ? AND (? IS NULL OR d_id = ?)
       ORDER BY d_id DESC LIMIT 1`,
    )
    .get(kind, today, today, did ?? null, did ?? null) as Game | undefined
}

const prizesOf = (db: Db, did: number) =>
  db.prepare('SELECT id, point, title, path, sname, is_prize, weight, beans FROM game_prizes WHERE d_id = ? ORDER BY point').all(did) as Prize[]

const redemptionCode = (): string => String(randomInt(10_000_000, 100_000_000))

/**
 * Records a win; a prize of points is credited to the balance at once, with its history
 * line, and needs no redemption code. Call inside the win's transaction.
 */
function recordWin(db: Db, uid: number, game: Game, prize: Prize, now: number): void {
  db.prepare('INSERT INTO game_wins (uid, d_id, prize_id, sname, name, code, time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    uid,
    game.d_id,
    prize.id,
    prize.sname,
    prize.title,
    prize.beans > 0 ? '' : redemptionCode(),
    now,
  )
  if (prize.beans > 0) changeBalance(db, uid, prize.beans, `${game.d_title}：${prize.title}`, now)
}

/** A phone number with its middle four digits hidden. */
export const maskPhone = (phone: string | null): string =>
  phone && phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'

const uidOf = (fields: Fields) => fields.int('uid', { min: 1 })

/** Picks an index with chance proportional to its weight; -1 when all weights are 0. */
export function pickWeighted(weights: readonly number[], random: (below: number) => number = randomInt): number {
  const total = weights.reduce((sum, weight) => sum + Math.max(0, weight), 0)
  if (total <= 0) return -1
  let left = random(total)
  for (let i = 0; i < weights.length; i++) {
    left -= Math.max(0, weights[i]!)
    if (left < 0) return i
  }
  return -1
}

export function registerGames(registry: Registry): void {
  // getDiceData: the running dice game, the user's rolls left and square, the board prizes.
  registry.add('Dice', 'getDiceData', ({ db, fields, now }) => {
    const uid = uidOf(fields)
    requireUser(db, uid)
    const game = runningGame(db, GameKind.dice, now)
    if (!game) return envelope(GameCodes.noGame, '暂无进行中的活动')
    const dice = (db.prepare('SELECT ub_dice FROM users WHERE ub_id = ?').pluck().get(uid) as number | undefined) ?? 0
    const square = (db.prepare('SELECT square FROM game_players WHERE d_id = ? AND uid = ?').pluck().get(game.d_id, uid) as number | undefined) ?? 1
    const goods = prizesOf(db, game.d_id).map((prize) => ({ id: prize.id, title: prize.title, path: prize.path, point: prize.point }))
    return ok({ arr: game, dice, point: square, goods })
  })

  // getGdraw: one roll. The server's record of the square counts, not `layoutid`.
  registry.add('Dice', 'getGdraw', ({ db, fields, now }): Envelope => {
    const uid = uidOf(fields)
    const did = fields.int('did', { min: 1 })
    fields.int('layoutid', { min: 0, max: 1000, default: 1 })
    requireUser(db, uid)
    return db.transaction((): Envelope => {
      const game = runningGame(db, GameKind.dice, now, did)
      if (!game) return envelope(GameCodes.noGame, '活动已结束')
      const spent = db.prepare('UPDATE users SET ub_dice = ub_dice - 1 WHERE ub_id = ? AND ub_dice > 0').run(uid)
      if (spent.changes === 0) return envelope(GameCodes.noChances, '您的欢乐骰次数已用完~')
      const from = (db.prepare('SELECT square FROM game_players WHERE d_id = ? AND uid = ?').pluck().get(did, uid) as number | undefined) ?? 1
      const step = randomInt(1, 7)
      const square = advance(from, step)
      db.prepare(
        `INSERT INTO game_players (d_id, uid, square) VALUES (?, ?, ?)
         ON CONFLICT (d_id, uid) DO UPDATE SET square = excluded.square`,
      ).run(did, uid, square)
      const layout = BOARD_LAYOUT.indexOf(square) + 1
      const prize = prizesOf(db, did).find((candidate) => candidate.point === layout)
      if (prize) recordWin(db, uid, game, prize, now)
      return ok({ id: square, step })
    }).immediate()
  })

  // tabbBonus: the prizes the user won in any game, newest first, WINS_PAGE a page.
  registry.add('Dice', 'tabbBonus', ({ db, fields }) => {
    const uid = uidOf(fields)
    const page = fields.int('page', { min: 0, max: 100_000, default: 0 })
    requireUser(db, uid)
    const rows = db
      .prepare('SELECT sname, name, code, time FROM game_wins WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(uid, WINS_PAGE, page * WINS_PAGE) as { sname: string; name: string; code: string; time: number }[]
    if (rows.length === 0) return envelope(Codes.noMore, '没有更多了', [])
    return ok(rows.map(({ time, ...row }) => ({ ...row, ue_time: chinaDateTime(time) })))
  })

  // getDrawData: the running wheel, the user's draws left, its sectors and recent winners.
  registry.add('Dice', 'getDrawData', ({ db, fields, now }) => {
    const uid = uidOf(fields)
    requireUser(db, uid)
    const game = runningGame(db, GameKind.wheel, now)
    if (!game) return envelope(GameCodes.noGame, '暂无进行中的活动')
    const draw = (db.prepare('SELECT ub_draw FROM users WHERE ub_id = ?').pluck().get(uid) as number | undefined) ?? 0
    const goods = prizesOf(db, game.d_id).map((prize) => ({ title: prize.title, isPrize: prize.is_prize ? 1 : 0 }))
    const winners = db
      .prepare(
        `SELECT u.ub_phone AS phone, w.name FROM game_wins w JOIN users u ON u.ub_id = w.uid
         WHERE w.d_id = ? ORDER BY w.id DESC LIMIT 10`,
      )
      .all(game.d_id) as { phone: string | null; name: string }[]
    return ok({ arr: game, draw, goods, isarr: winners.map((winner) => ({ phone: maskPhone(winner.phone), name: winner.name })) })
  })

  // getDrawmet: one draw; the sector is picked by the prizes' weights.
  registry.add('Dice', 'getDrawmet', ({ db, fields, now }): Envelope => {
    const uid = uidOf(fields)
    const did = fields.int('did', { min: 1 })
    requireUser(db, uid)
    return db.transaction((): Envelope => {
      const game = runningGame(db, GameKind.wheel, now, did)
      if (!game) return envelope(GameCodes.noGame, '活动已结束')
      const sectors = prizesOf(db, did)
      const chosen = sectors[pickWeighted(sectors.map((sector) => sector.weight))]
      if (!chosen) return envelope(GameCodes.noGame, '活动奖品未设置')
      const spent = db.prepare('UPDATE users SET ub_draw = ub_draw - 1 WHERE ub_id = ? AND ub_draw > 0').run(uid)
      if (spent.changes === 0) return envelope(GameCodes.noChances, '您的抽奖次数已用完')
      if (chosen.is_prize) recordWin(db, uid, game, chosen, now)
      return ok({ index: chosen.point })
    }).immediate()
  })
}
