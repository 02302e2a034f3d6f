// Account extras: favourites, feedback, the life-assistant tiles and the coupon list.

import { actionsOf, actionText, fixed } from './action'
import type { ApiClient } from './client'
import type { Reply } from './envelope'
import { idOf, idRefOf, many, num, numOrText, text } from './read'

const { action } = actionsOf('account-extras')

export const readFavourites = many({
  uc_id: idOf(''),
  uc_user_id: idOf(''),
  uc_goods_id: idRefOf<'shop'>(),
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

export const favouriteList = action({
  c: 'Mine', a: 'coll', form: 'GET', about: 'the favourite shops, a page at a time',
  fields: { uc_user_id: 'id', uc_eff: fixed(0), uc_type: fixed(0), page: 'int', location: 'text' },
  reply: readFavourites,
})

export const favourites = (api: ApiClient, uid: string, page: number, location: string | undefined): Promise<Reply<Favourite[]>> =>
  favouriteList(api, { uc_user_id: uid, page, location: location ?? '' })

/** Follows (`uc_eff` 0) or unfollows (`uc_eff` 1) a shop: by the favourite's id, or with 0 for a new one. */
export const changeFavourite = action({
  c: 'Mine', a: 'coll', form: 'GET', writes: true, about: 'follows or unfollows a shop',
  fields: { uc_user_id: 'id', uc_goods_id: 'id', uc_type: fixed(0), uc_eff: 'int', uc_id: 'id', method: fixed('update') },
  reply: text(),
})

/** Follows (`eff` 0) or unfollows (`eff` 1) a favourite shop again. */
export const switchFavourite = (api: ApiClient, uid: string, row: Favourite, eff: number) =>
  changeFavourite(api, { uc_user_id: uid, uc_goods_id: row.uc_goods_id ?? '', uc_eff: eff, uc_id: row.uc_id })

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

export const feedback = action({
  c: 'Mine', a: 'feedback', form: 'POST', writes: true, about: 'sends a feedback text, with a picture and a phone when given',
  fields: { uid: 'id', type: fixed(1), time: 'int', content: 'text', method: fixed('insert'), img: 'text?', phone: 'text?' },
  reply: text(),
})

export const sendFeedback = (api: ApiClient, body: FeedbackBody) => feedback(api, { ...body })

export const COLL_ACTION = actionText(favouriteList.descriptor)
export const FEEDBACK_ACTION = actionText(feedback.descriptor)

export const aideTiles = action({ c: 'Index', a: 'aide', form: 'GET', about: 'the life-assistant tiles', fields: {}, reply: readTiles })

export const couponList = action({
  c: 'Mine', a: 'selCouponList', form: 'GET', about: "the user's coupons, a page at a time",
  fields: { cp_uid: 'id', page: 'int' },
  reply: readCoupons,
})

export const AIDE_ACTION = actionText(aideTiles.descriptor)
export const COUPONS_ACTION = actionText(couponList.descriptor)

export const coupons = (api: ApiClient, uid: string, page: number): Promise<Reply<CouponRecord[]>> => couponList(api, { cp_uid: uid, page })
