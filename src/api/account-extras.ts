// Account extras: favourites, feedback, the life-assistant tiles and the coupon list.

import type { ApiClient } from './client'
import type { Reply } from './envelope'
import { many, num, numOrText, text } from './read'

export const COLL_ACTION = 'c=Mine&a=coll'
export const FEEDBACK_ACTION = 'c=Mine&a=feedback'
export const AIDE_ACTION = 'c=Index&a=aide'
export const COUPONS_ACTION = 'c=Mine&a=selCouponList'

export const readFavourites = many({
  uc_id: numOrText(''),
  uc_user_id: numOrText(''),
  uc_goods_id: numOrText(''),
  uc_type: num(0),
  uc_eff: num(0),
  type: num(0),
  logo: text(),
  name: text(),
  pscore: numOrText(''),
  msales: numOrText(''),
  sprice: numOrText(''),
  dist: numOrText(''),
  distance: numOrText(0),
}, 'uc_id')
export type Favourite = ReturnType<typeof readFavourites>[number]

export const readTiles = many({ title: text(), img: text(), path: text() })
export type AideTile = ReturnType<typeof readTiles>[number]

export const readCoupons = many({
  cp_id: numOrText(''),
  cp_sid: num(0),
  name: text(),
  cname: text(),
  cp_price: numOrText(''),
  cp_mprice: num(0),
  cp_stime: text(),
  cp_etime: text(),
  effs: num(0),
  seff: num(0),
}, 'cp_id')
export type CouponRecord = ReturnType<typeof readCoupons>[number]

export const favourites = (api: ApiClient, uid: string, page: number, location: string | undefined): Promise<Reply<Favourite[]>> =>
  api.get(COLL_ACTION, { uc_user_id: uid, uc_eff: 0, uc_type: 0, page, location: location ?? '' }, readFavourites)

/** Follows (`eff` 0) or unfollows (`eff` 1) a favourite shop again. */
export const switchFavourite = (api: ApiClient, uid: string, row: Favourite, eff: number) =>
  api.get(COLL_ACTION, { uc_user_id: uid, uc_goods_id: row.uc_goods_id, uc_type: 0, uc_eff: eff, uc_id: row.uc_id, method: 'update' }, text())

export interface FeedbackBody {
  /** The user id as a number: the body is JSON, and numbers go as numbers. */
  uid: number
  type: 1
  time: number
  content: string
  method: 'insert'
  img?: string
  phone?: string
}

export const sendFeedback = (api: ApiClient, body: FeedbackBody) => api.post(FEEDBACK_ACTION, { ...body }, text())

export const aideTiles = (api: ApiClient) => api.get(AIDE_ACTION, undefined, readTiles)

export const coupons = (api: ApiClient, uid: string, page: number): Promise<Reply<CouponRecord[]>> =>
  api.get(COUPONS_ACTION, { cp_uid: uid, page }, readCoupons)
