// Readers of the information screens: the shop ranking and a shop's qualification pictures.
import type { ApiClient } from './client'
import { malformed, type Reply } from './envelope'
import { many, text } from './read'

export const RANK_ACTION = 'c=Shop&a=selrank'
export const QUALS_ACTION = 'c=Shop&a=shopAq'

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
  return api.get(RANK_ACTION, {}, many({ logo: text(), name: text() }))
}

/** The first qualification record of a shop; `data` that is not a list of records is a failure. */
export async function fetchQuals(api: ApiClient, sid: string): Promise<Reply<Quals | null>> {
  const reply = await api.get(QUALS_ACTION, { shopid: sid }, many({ yingyezhihao: text(), qita: text() }))
  if (reply.code !== 200) return { ...reply, data: null }
  const first = reply.data[0]
  return first ? { ...reply, data: first } : malformed(null, 'no qualification record')
}
