// Server readers and actions of the points pages, the member card and the promotion games.
// Each action names the kind of `data` it answers with (see read.ts): a 200 reply of another
// kind comes back as a malformed reply, never as an empty list or a zero that looks real.

import type { ApiClient } from './client'
import { many, num, numOrText, one, record, rows, scalar, text, whatever } from './read'

// ---- points ------------------------------------------------------------------------------

export const readBalance = one({ beans: numOrText(0), rid: text(), name: text() })
export type Balance = ReturnType<typeof readBalance>

export const readHistory = many({ memo: text(), flag: num(0), cbonus: numOrText(''), cdate: text(), nbonus: numOrText('') })
export type HistoryLine = ReturnType<typeof readHistory>[number]

const goodsShape = { did: num(0), hname: text(), xpriceyd: numOrText(''), img: text(), stock: num(0), etime: text(), jianjie: text() }
export const readPointsGoods = record(goodsShape)
export type PointsGoods = ReturnType<typeof readPointsGoods>

export const fetchBalance = (api: ApiClient, uid: string) => api.get('c=Erpbeans&a=sqlJfen', { uid }, readBalance)

export const fetchHistory = (api: ApiClient, uid: string, edate: string, page: number) =>
  api.get('c=Erpbeans&a=tabbBonus', { uid, edate, page }, readHistory)

export const fetchMall = (api: ApiClient) =>
  api.get('c=Goods&a=godsbeans', { del: 0, status: 1, between: '1,2', sort: 'did desc' }, many(goodsShape))

export const fetchPointsGoods = (api: ApiClient, did: string) =>
  api.get('c=Goods&a=godsbeans', { did, del: 0, status: 1, between: '1,2' }, one(goodsShape))

export const fetchGoodsImages = (api: ApiClient, did: string | number) =>
  api.get('c=Goods&a=godsbeansImg', { yid: did }, many({ img: text() }))

export interface ExchangeRequest {
  uid: string
  beans: number | string
  did: number
  phone: string
  name: string
  gtitle: string
  gnum: number
}

export const exchange = (api: ApiClient, request: ExchangeRequest) =>
  api.get('c=App&a=userExchange', { ...request }, whatever)

// ---- member card ---------------------------------------------------------------------------

export const fetchMemberCode = (api: ApiClient, uid: string) =>
  api.get('c=Mine&a=userCode', { ub_id: uid }, scalar)

export const bindStoreCard = (api: ApiClient, fields: { uid: string; name: string; phone: string; sn: string }) =>
  api.get('c=Erpbeans&a=synerp', fields, whatever)

export const carryPoints = (api: ApiClient, uid: string, beans: number) =>
  api.get('c=Erpbeans&a=modJfen', { uid, value: `+${beans}`, bcc: '线上积分同步' }, whatever)

// ---- games ---------------------------------------------------------------------------------

const activityShape = { d_id: num(0), d_title: text(), d_start: text(), d_end: text(), d_guize: text() }
export const readActivity = record(activityShape)
export type Activity = ReturnType<typeof readActivity>

export const readDiceData = one({
  arr: readActivity,
  dice: num(0),
  point: num(0),
  goods: rows({ id: num(0), title: text(), path: text(), point: num(0) }),
})

export const fetchDiceData = (api: ApiClient, uid: string) => api.get('c=Dice&a=getDiceData', { uid }, readDiceData)

export const roll = (api: ApiClient, fields: { did: number; uid: string; layoutid: number }) =>
  api.get('c=Dice&a=getGdraw', fields, one({ id: num(0), step: num(0) }))

export const readWins = many({ sname: text(), name: text(), code: text(), ue_time: text() })
export type WonPrize = ReturnType<typeof readWins>[number]

export const fetchWins = (api: ApiClient, uid: string, page: number) => api.get('c=Dice&a=tabbBonus', { uid, page }, readWins)

export const readDrawData = one({
  arr: readActivity,
  draw: num(0),
  goods: rows({ title: text(), isPrize: num(0) }),
  isarr: rows({ phone: text(), name: text() }),
})

export const fetchDrawData = (api: ApiClient, uid: string) => api.get('c=Dice&a=getDrawData', { uid }, readDrawData)

export const draw = (api: ApiClient, did: number, uid: string) =>
  api.get('c=Dice&a=getDrawmet', { did, uid }, one({ index: num(-1) }))
