// Readers of the information screens: the shop ranking and a shop's qualification pictures.
import type { ApiClient } from './client'
import { malformed, type Reply } from './envelope'
import { isObject, text } from './read'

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
  const reply = await api.get(RANK_ACTION, {}, (v) => v)
  if (reply.code !== 200) return { ...reply, data: [] }
  if (!Array.isArray(reply.data)) return malformed([])
  return { ...reply, data: reply.data.filter(isObject).map((r) => ({ logo: text()(r.logo), name: text()(r.name) })) }
}

/** The first qualification record of a shop; `data` that is not a list of records is a failure. */
export async function fetchQuals(api: ApiClient, sid: string): Promise<Reply<Quals | null>> {
  const reply = await api.get(QUALS_ACTION, { shopid: sid }, (v) => v)
  if (reply.code !== 200) return { ...reply, data: null }
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined
  if (!isObject(first)) return malformed(null)
  return { ...reply, data: { yingyezhihao: text()(first.yingyezhihao), qita: text()(first.qita) } }
}
