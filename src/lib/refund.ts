// Asking for a refund of a completed order: the reasons offered, the checks made before the
// request goes out, and the request itself. The amount is the server's refundable amount in
// yuan; the request carries it in whole fen.
import { toFen } from './money'

export const REFUND_REASONS = ['不想要了', '过期了', '质量问题', '描述不符', '其他'] as const

/** The reason shown until one is chosen. */
export const NO_REASON = '请选择'

export const REFUND_RULE = '售后申请退款，只退回现金支付部分(不包含运费)，不退优惠券'

/** Longest explanation the server keeps. */
export const EXPLAIN_MAX = 200

export interface RefundDraft {
  oid: number | string
  uid: string
  reson: string
  coutent: string
  /** Refundable amount in yuan, as the server gave it. */
  allprice: number | string
}

/** The refund request: the order fields this request writes, and the user it is made for. */
export interface RefundRequest {
  /** The order's id as text, as the request has always carried it. */
  or_id: string
  uid: string
  or_type: 5
  or_atime: number
  or_cont: string
  or_explain: string
  /** Fen. */
  or_tprice: number
  or_tstb: 1
  method: 'update'
}

/** Whole fen of the refundable amount; 0 when it is not a positive amount. */
export function refundFen(allprice: number | string): number {
  const fen = toFen(allprice)
  return Number.isFinite(fen) && fen > 0 ? fen : 0
}

/** The toast that stops a submit, in the order they are tested; null when it may go. */
export function refundProblem(draft: RefundDraft): string | null {
  if (draft.reson === NO_REASON || draft.reson === '') return '请选择退货原因'
  if (refundFen(draft.allprice) === 0) return '退款金额错误'
  return null
}

/** The request for a draft that passed `refundProblem`; `now` in Unix seconds. */
export function refundRequest(draft: RefundDraft, now: number): RefundRequest {
  return {
    or_id: String(draft.oid),
    uid: draft.uid,
    or_type: 5,
    or_atime: now,
    or_cont: draft.reson,
    // Ends only: spaces and line breaks inside the explanation are part of what the user wrote.
    or_explain: draft.coutent.trim(),
    or_tprice: refundFen(draft.allprice),
    or_tstb: 1,
    method: 'update',
  }
}
