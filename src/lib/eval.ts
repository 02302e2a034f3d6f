// Rating a completed order: the scales, the checks made before sending, and the request.

/** The rider's three-step scale, worst first. */
export const RIDER_SCALE = [
  { value: 1, name: '非常差', face: 'bad' },
  { value: 2, name: '一般', face: 'fair' },
  { value: 3, name: '超赞', face: 'great' },
] as const

/** Words of the quality and packaging scores, for 1 to 5 stars. */
export const STAR_WORDS = ['差', '较差', '满意', '非常好', '推荐'] as const

export const STAR_COUNT = 5

/** Longest comment the server keeps. */
export const COMMENT_MAX = 200

/** The word of a quality or packaging score; "" when not rated. */
export const starWord = (score: number): string => STAR_WORDS[score - 1] ?? ''

/** A score with its word (quality, packaging). */
export interface WordScore {
  value: number
  name: string
}

export const wordScore = (value: number): WordScore => ({ value, name: starWord(value) })

/** An order goods row as loaded: every field is kept and sent back, `og_evaluate` 1 = recommended. */
export type EvalGoods = Record<string, unknown> & { og_evaluate: number }

export interface EvalDraft {
  oid: number | string
  uid: string
  sid: number | string
  /** 0 when no rider delivered. */
  rid: number
  rData: { riderdoc: string; riderscore: number }
  score: number
  kscore: WordScore
  bscore: WordScore
  content: string
  goods: EvalGoods[]
  /** 2 anonymous, 1 named. */
  checkboxvalue: number
}

export interface EvalRequest {
  rid: number
  uid: string
  sid: number | string
  /** The order's id as text, as the request has always carried it. */
  oid: string
  content: string
  score: number
  kscore: number
  bscore: number
  ni: number
  images: string[]
  goods: EvalGoods[]
  rider: { riderdoc: string; riderscore: number }
}

/** The toast that stops a submit, tested in this order; null when it may go. */
export function evalProblem(draft: EvalDraft): string | null {
  if (draft.rid > 0 && !(draft.rData.riderscore > 0)) return '给骑手评价吧'
  if (!(draft.score > 0) || !(draft.kscore.value > 0) || !(draft.bscore.value > 0)) return '给商家点个星星吧'
  return null
}

/** The request for a draft that passed `evalProblem`, with the uploaded photo references. */
export function evalRequest(draft: EvalDraft, images: string[]): EvalRequest {
  return {
    rid: draft.rid,
    uid: draft.uid,
    sid: draft.sid,
    oid: String(draft.oid),
    // Ends only: spaces and line breaks inside a comment are part of what the user wrote.
    content: draft.content.trim(),
    score: draft.score,
    kscore: draft.kscore.value,
    bscore: draft.bscore.value,
    ni: draft.checkboxvalue === 2 ? 2 : 1,
    images: [...images],
    goods: draft.goods.map((row) => ({ ...row })),
    // No rider, no rider rating: a score picked before is not sent for a rider who is not there.
    rider: draft.rid > 0 ? { riderdoc: draft.rData.riderdoc.trim(), riderscore: draft.rData.riderscore } : { riderdoc: '', riderscore: 0 },
  }
}
