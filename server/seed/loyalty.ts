// DEMO DATA: points goods, the demo account's points history and rolls, a store member card
// under the demo phone, a dice game and a prize wheel with invented prizes, and a few past
// winners (invented accounts) for the wheel's ticker. Dates are relative to `now`.

import type { Db } from '../db'
import { mediaUrl } from '../media'
import { chinaDate } from '../time'

export const DEMO_DICE_GAME = 1
export const DEMO_WHEEL_GAME = 2
export const DEMO_ROLLS = 5
export const DEMO_CARD = { rid: '200000123457', name: '栖禾体验官', beans: 80 } as const

/** did, name, price, stock; the first pictures of each come from its name. */
export const POINTS_GOODS = [
  { did: 1, hname: '竹纤维抹布三件装', xpriceyd: 30, stock: 50 },
  { did: 2, hname: '手工香皂', xpriceyd: 45, stock: 20 },
  { did: 3, hname: '不锈钢保温杯', xpriceyd: 200, stock: 8 },
  { did: 4, hname: '帆布购物袋', xpriceyd: 60, stock: 1 },
  { did: 5, hname: '五常香米1kg', xpriceyd: 90, stock: 0 },
  { did: 6, hname: '陶瓷餐碗', xpriceyd: 25, stock: 100 },
] as const

/** The demo account's history, oldest first; it ends at the seeded balance (120). */
const HISTORY: readonly [memo: string, delta: number][] = [
  ['注册赠送', 50],
  ['订单消费奖励', 12],
  ['订单消费奖励', 8],
  ['兑换陶瓷餐碗×1', -25],
  ['订单消费奖励', 20],
  ['评价奖励', 5],
  ['订单消费奖励', 16],
  ['兑换竹纤维抹布三件装×1', -30],
  ['活动奖励', 40],
  ['订单消费奖励', 24],
]

const DICE_PRIZES: readonly [layout: number, title: string][] = [
  [3, '5元无门槛券'],
  [8, '鲜榨果汁一杯'],
  [12, '10禾粒'],
  [16, '手工香皂'],
  [22, '8元满减券'],
  [30, '帆布购物袋'],
  [36, '20禾粒'],
  [45, '免配送费券'],
]

/** Sector order, weights (relative chances) and whether it is a prize. */
const WHEEL: readonly [title: string, weight: number, isPrize: 0 | 1][] = [
  ['5元红包', 10, 1],
  ['谢谢参与', 30, 0],
  ['鲜榨果汁', 8, 1],
  ['再接再厉', 30, 0],
  ['10禾粒', 12, 1],
  ['谢谢参与', 30, 0],
  ['保温杯', 2, 1],
  ['3元红包', 15, 1],
]

/** The points a prize titled "N禾粒" credits; 0 for any other prize. */
const prizeBeans = (title: string): number => Number(/^(\d+)禾粒$/.exec(title)?.[1] ?? 0)

const WINNERS = [
  { id: 101, phone: '13912345678', prize: 0 },
  { id: 102, phone: '13698765432', prize: 4 },
  { id: 103, phone: '15811223344', prize: 7 },
] as const

export function seedLoyalty(db: Db, demoPhone: string, now = Math.floor(Date.now() / 1000)): void {
  // The seed may fill a database of an older schema (to test a later migration on it).
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'points_goods'").get()) return
  const goods = db.prepare('INSERT INTO points_goods (did, hname, xpriceyd, img, stock, etime, jianjie) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const pic = db.prepare('INSERT INTO points_goods_imgs (did, img, sort) VALUES (?, ?, ?)')
  for (const item of POINTS_GOODS) {
    const img = mediaUrl('goods', `beans-${item.did}`, item.hname)
    goods.run(item.did, item.hname, item.xpriceyd, img, item.stock, `${chinaDate(now, 90)} 23:59`, `${item.hname}，可到门店客服台凭手机号领取。数量有限，兑完即止。`)
    pic.run(item.did, img, 0)
    pic.run(item.did, mediaUrl('goods', `beans-${item.did}-b`, item.hname), 1)
  }

  const line = db.prepare('INSERT INTO points_history (uid, memo, flag, cbonus, nbonus, time) VALUES (1, ?, ?, ?, ?, ?)')
  let balance = 0
  HISTORY.forEach(([memo, delta], index) => {
    balance += delta
    line.run(memo, delta > 0 ? 1 : 0, Math.abs(delta), balance, now - (HISTORY.length - index) * 2 * 86400)
  })
  db.prepare('UPDATE users SET ub_beans = ?, ub_dice = ? WHERE ub_id = 1').run(balance, DEMO_ROLLS)
  db.prepare('INSERT INTO store_cards (rid, phone, name, beans) VALUES (?, ?, ?, ?)').run(DEMO_CARD.rid, demoPhone, DEMO_CARD.name, DEMO_CARD.beans)

  const shops = db.prepare('SELECT name FROM shops WHERE status = 1 ORDER BY id LIMIT 8').pluck().all() as string[]
  const shopAt = (index: number) => shops[index % Math.max(1, shops.length)] ?? '栖禾集客服台'
  const game = db.prepare('INSERT INTO games (d_id, kind, d_title, d_start, d_end, d_guize) VALUES (?, ?, ?, ?, ?, ?)')
  const prize = db.prepare('INSERT INTO game_prizes (d_id, point, title, path, sname, is_prize, weight, beans) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  game.run(DEMO_DICE_GAME, 1, '欢乐骰', chinaDate(now, -7), chinaDate(now, 60), '每次投掷消耗一次欢乐骰机会，棋子按点数前进，停在奖品格即获得该奖品。')
  DICE_PRIZES.forEach(([layout, title], index) => prize.run(DEMO_DICE_GAME, layout, title, mediaUrl('prize', `dice-${layout}`, title), shopAt(index), 1, 1, prizeBeans(title)))
  game.run(DEMO_WHEEL_GAME, 2, '幸运大转盘', chinaDate(now, -7), chinaDate(now, 60), '每次抽奖消耗一次抽奖机会。')
  WHEEL.forEach(([title, weight, isPrize], index) => prize.run(DEMO_WHEEL_GAME, index, title, '', shopAt(index), isPrize, weight, prizeBeans(title)))

  const user = db.prepare("INSERT INTO users (ub_id, ub_phone, ub_nickName, ub_status) VALUES (?, ?, '栖禾用户', 1)")
  const win = db.prepare(
    `INSERT INTO game_wins (uid, d_id, prize_id, sname, name, code, time)
     SELECT ?, d_id, id, sname, title, ?, ? FROM game_prizes WHERE d_id = ? AND point = ?`,
  )
  WINNERS.forEach((winner, index) => {
    user.run(winner.id, winner.phone)
    win.run(winner.id, String(31_415_926 + index * 271), now - (WINNERS.length - index) * 3600, DEMO_WHEEL_GAME, winner.prize)
  })
}
