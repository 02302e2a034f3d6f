// Server readers and actions of the points pages, the member card and the promotion games.
// Each action names the kind of `data` it answers with (see read.ts): a 200 reply of another
// kind comes back as a malformed reply, never as an empty list or a zero that looks real.

import { actionsOf, fixed } from './action'
import type { ApiClient } from './client'
import { idOf, many, num, numOrText, one, record, rows, scalar, text, whatever, wholeOf } from './read'

const { action } = actionsOf('loyalty')

// ---- points ------------------------------------------------------------------------------

export const readBalance = one({ beans: numOrText(0), rid: text(), name: text() }, 'beans')
export type Balance = ReturnType<typeof readBalance>

export const readHistory = many({ memo: text(), flag: num(0), cbonus: numOrText(''), cdate: text(), nbonus: numOrText('') })
export type HistoryLine = ReturnType<typeof readHistory>[number]

const goodsShape = { did: wholeOf(0), hname: text(), xpriceyd: idOf(''), img: text(), stock: num(0), etime: text(), jianjie: text() }
export const readPointsGoods = record(goodsShape)
export type PointsGoods = ReturnType<typeof readPointsGoods>

export const balance = action({
  c: 'Erpbeans', a: 'sqlJfen', form: 'GET', about: "the user's points (禾粒)",
  fields: { uid: 'id' },
  reply: readBalance,
})
export const fetchBalance = (api: ApiClient, uid: string) => balance(api, { uid })

export const history = action({
  c: 'Erpbeans', a: 'tabbBonus', form: 'GET', about: 'the points history of a month, a page at a time',
  fields: { uid: 'id', edate: 'text', page: 'int' },
  reply: readHistory,
})
export const fetchHistory = (api: ApiClient, uid: string, edate: string, page: number) => history(api, { uid, edate, page })

export const mall = action({
  c: 'Goods', a: 'godsbeans', form: 'GET', about: 'the points goods on offer',
  fields: { del: fixed(0), status: fixed(1), between: fixed('1,2'), sort: fixed('did desc') },
  reply: many(goodsShape),
})
export const fetchMall = (api: ApiClient) => mall(api)

export const pointsGoods = action({
  c: 'Goods', a: 'godsbeans', form: 'GET', about: 'one points goods',
  fields: { did: 'id', del: fixed(0), status: fixed(1), between: fixed('1,2') },
  reply: one(goodsShape),
})
export const fetchPointsGoods = (api: ApiClient, did: string) => pointsGoods(api, { did })

export const goodsImages = action({
  c: 'Goods', a: 'godsbeansImg', form: 'GET', about: "a points goods' pictures",
  fields: { yid: 'id' },
  reply: many({ img: text() }),
})
export const fetchGoodsImages = (api: ApiClient, did: string | number) => goodsImages(api, { yid: did })

export interface ExchangeRequest {
  uid: string
  beans: number | string
  did: number
  phone: string
  name: string
  gtitle: string
  gnum: number
}

export const userExchange = action({
  c: 'App', a: 'userExchange', form: 'GET', writes: true, about: 'exchanges points for a points goods',
  fields: { uid: 'id', beans: 'id', did: 'int', phone: 'text', name: 'text', gtitle: 'text', gnum: 'int' },
  reply: whatever,
})
export const exchange = (api: ApiClient, request: ExchangeRequest) => userExchange(api, { ...request })

// ---- member card ---------------------------------------------------------------------------

export const memberCode = action({
  c: 'Mine', a: 'userCode', form: 'GET', about: "the user's member number",
  fields: { ub_id: 'id' },
  reply: scalar,
})
export const fetchMemberCode = (api: ApiClient, uid: string) => memberCode(api, { ub_id: uid })

export const bindStoreCard = action({
  c: 'Erpbeans', a: 'synerp', form: 'GET', writes: true, about: "binds the store's member card of a phone",
  fields: { uid: 'id', name: 'text', phone: 'text', sn: 'text' },
  reply: whatever,
})

export const modPoints = action({
  c: 'Erpbeans', a: 'modJfen', form: 'GET', writes: true, about: 'adds points to the store card',
  fields: { uid: 'id', value: 'text', bcc: fixed('线上积分同步') },
  reply: whatever,
})
export const carryPoints = (api: ApiClient, uid: string, beans: number) => modPoints(api, { uid, value: `+${beans}` })

// ---- games ---------------------------------------------------------------------------------

const activityShape = { d_id: wholeOf(0), d_title: text(), d_start: text(), d_end: text(), d_guize: text() }
export const readActivity = record(activityShape)
export type Activity = ReturnType<typeof readActivity>

export const readDiceData = one({
  arr: readActivity,
  dice: num(0),
  point: wholeOf(0),
  goods: rows({ id: num(0), title: text(), path: text(), point: num(0) }),
})

export const diceData = action({
  c: 'Dice', a: 'getDiceData', form: 'GET', about: 'the dice game: activity, rolls left, board',
  fields: { uid: 'id' },
  reply: readDiceData,
})
export const fetchDiceData = (api: ApiClient, uid: string) => diceData(api, { uid })

export const roll = action({
  c: 'Dice', a: 'getGdraw', form: 'GET', writes: true, about: 'rolls the dice once',
  fields: { did: 'int', uid: 'id', layoutid: 'int' },
  reply: one({ id: num(0), step: num(0) }),
})

export const readWins = many({ sname: text(), name: text(), code: text(), ue_time: text() })
export type WonPrize = ReturnType<typeof readWins>[number]

export const wins = action({
  c: 'Dice', a: 'tabbBonus', form: 'GET', about: "the user's prizes, a page at a time",
  fields: { uid: 'id', page: 'int' },
  reply: readWins,
})
export const fetchWins = (api: ApiClient, uid: string, page: number) => wins(api, { uid, page })

export const readDrawData = one({
  arr: readActivity,
  draw: num(0),
  goods: rows({ title: text(), isPrize: num(0) }),
  isarr: rows({ phone: text(), name: text() }),
})

export const drawData = action({
  c: 'Dice', a: 'getDrawData', form: 'GET', about: 'the prize wheel: activity, draws left, sectors, winners',
  fields: { uid: 'id' },
  reply: readDrawData,
})
export const fetchDrawData = (api: ApiClient, uid: string) => drawData(api, { uid })

export const drawOnce = action({
  c: 'Dice', a: 'getDrawmet', form: 'GET', writes: true, about: 'spins the prize wheel once',
  fields: { did: 'int', uid: 'id' },
  reply: one({ index: num(-1) }),
})
export const draw = (api: ApiClient, did: number, uid: string) => drawOnce(api, { did, uid })
