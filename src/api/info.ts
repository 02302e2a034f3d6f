// Readers of the information screens: the shop ranking and a shop's qualification pictures.
import type { ShopId } from '../lib/ids'
import { actionsOf, actionText } from './action'
import type { ApiClient } from './client'
import { malformed, type Reply } from './envelope'
import { many, one, text } from './read'

const { action } = actionsOf('info')

export const ranking = action({ c: 'Shop', a: 'selrank', form: 'GET', about: 'the shop ranking', fields: {}, reply: many({ logo: text(), name: text() }) })

export const quals = action({
  c: 'Shop', a: 'shopAq', form: 'GET', about: "a shop's qualification pictures",
  fields: { shopid: 'id' },
  reply: many({ yingyezhihao: text(), qita: text() }),
})

/** The user agreement's HTML. */
export const agreement = action({
  c: 'Shop', a: 'selAgree', query: 'type=1', form: 'GET', about: 'the user agreement (HTML)',
  fields: {},
  reply: one({ ag_content: text() }),
})

export const RANK_ACTION = actionText(ranking.descriptor)
export const QUALS_ACTION = actionText(quals.descriptor)

export interface RankRow {
  logo: string
  name: string
}

export interface Quals {
  yingyezhihao: string
  qita: string
}

/** The ranking; `data` that is not a list is a failure, not an empty ranking. */
export async function fetchRanking(api: ApiClient): Promise<Reply<RankRow[]>> {
  return ranking(api)
}

/** The first qualification record of a shop; `data` that is not a list of records is a failure. */
export async function fetchQuals(api: ApiClient, sid: ShopId): Promise<Reply<Quals | null>> {
  const reply = await quals(api, { shopid: sid })
  if (reply.code !== 200) return { ...reply, data: null }
  const first = reply.data[0]
  return first ? { ...reply, data: first } : malformed(null, 'no qualification record')
}
