// Server readers and actions of the points pages, the member card and the promotion games.
// A 200 reply whose `data` is not of the kind the action answers (a list, a record, a text)
// comes back as a malformed reply, never as an empty list or a zero that looks real.

import type { ApiClient, Fields } from './client'
import { malformed, type Reply } from './envelope'
import { isObject, num, numOrText, raw, record, rows, text, type Reader } from './read'

type Kind = 'list' | 'record' | 'scalar' | 'any'

const kindOk = (kind: Kind, v: unknown) =>
  kind === 'any' ||
  (kind === 'list' ? Array.isArray(v) : kind === 'record' ? isObject(v) : typeof v === 'string' || typeof v === 'number')

async function getChecked<T>(api: ApiClient, action: string, fields: Fields, kind: Kind, read: Reader<T>): Promise<Reply<T>> {
  const reply = await api.get(action, fields, raw)
  if (reply.code === 200 && !kindOk(kind, reply.data)) return malformed(read(undefined))
  return { ...reply, data: read(reply.data) }
}

// ---- points ------------------------------------------------------------------------------

export const readBalance = record({ beans: numOrText(0), rid: text(), name: text() })
export type Balance = ReturnType<typeof readBalance>

export const readHistory = rows({ memo: text(), flag: num(0), cbonus: numOrText(''), cdate: text(), nbonus: numOrText('') })
export type HistoryLine = ReturnType<typeof readHistory>[number]

const goodsShape = { did: num(0), hname: text(), xpriceyd: numOrText(''), img: text(), stock: num(0), etime: text(), jianjie: text() }
export const readPointsGoods = record(goodsShape)
export type PointsGoods = ReturnType<typeof readPointsGoods>

export const fetchBalance = (api: ApiClient, uid: string) => getChecked(api, 'c=Erpbeans&a=sqlJfen', { uid }, 'record', readBalance)

export const fetchHistory = (api: ApiClient, uid: string, edate: string, page: number) =>
  getChecked(api, 'c=Erpbeans&a=tabbBonus', { uid, edate, page }, 'list', readHistory)

export const fetchMall = (api: ApiClient) =>
  getChecked(api, 'c=Goods&a=godsbeans', { del: 0, status: 1, between: '1,2', sort: 'did desc' }, 'list', rows(goodsShape))

export const fetchPointsGoods = (api: ApiClient, did: string) =>
  getChecked(api, 'c=Goods&a=godsbeans', { did, del: 0, status: 1, between: '1,2' }, 'record', readPointsGoods)

export const fetchGoodsImages = (api: ApiClient, did: string | number) =>
  getChecked(api, 'c=Goods&a=godsbeansImg', { yid: did }, 'list', rows({ img: text() }))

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
  getChecked(api, 'c=App&a=userExchange', { ...request }, 'any', raw)

// ---- member card ---------------------------------------------------------------------------

export const fetchMemberCode = (api: ApiClient, uid: string) =>
  getChecked(api, 'c=Mine&a=userCode', { ub_id: uid }, 'scalar', text())

export const bindStoreCard = (api: ApiClient, fields: { uid: string; name: string; phone: string; sn: string }) =>
  getChecked(api, 'c=Erpbeans&a=synerp', fields, 'any', raw)

export const carryPoints = (api: ApiClient, uid: string, beans: number) =>
  getChecked(api, 'c=Erpbeans&a=modJfen', { uid, value: `+${beans}`, bcc: '线上积分同步' }, 'any', raw)

// ---- games ---------------------------------------------------------------------------------

const activityShape = { d_id: num(0), d_title: text(), d_start: text(), d_end: text(), d_guize: text() }
export const readActivity = record(activityShape)
export type Activity = ReturnType<typeof readActivity>

export const readDiceData = record({
  arr: readActivity,
  dice: num(0),
  point: num(0),
  goods: rows({ id: num(0), title: text(), path: text(), point: num(0) }),
})

export const fetchDiceData = (api: ApiClient, uid: string) => getChecked(api, 'c=Dice&a=getDiceData', { uid }, 'record', readDiceData)

export const roll = (api: ApiClient, fields: { did: number; uid: string; layoutid: number }) =>
  getChecked(api, 'c=Dice&a=getGdraw', fields, 'record', record({ id: num(0), step: num(0) }))

export const readWins = rows({ sname: text(), name: text(), code: text(), ue_time: text() })
export type WonPrize = ReturnType<typeof readWins>[number]

export const fetchWins = (api: ApiClient, uid: string, page: number) => getChecked(api, 'c=Dice&a=tabbBonus', { uid, page }, 'list', readWins)

export const readDrawData = record({
  arr: readActivity,
  draw: num(0),
  goods: rows({ title: text(), isPrize: num(0) }),
  isarr: rows({ phone: text(), name: text() }),
})

export const fetchDrawData = (api: ApiClient, uid: string) => getChecked(api, 'c=Dice&a=getDrawData', { uid }, 'record', readDrawData)

export const draw = (api: ApiClient, did: number, uid: string) =>
  getChecked(api, 'c=Dice&a=getDrawmet', { did, uid }, 'record', record({ index: num(-1) }))
