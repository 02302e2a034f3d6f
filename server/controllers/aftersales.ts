// After-sales actions: an order's goods, the refund request and its appeal, and the
// evaluation. Every action names the order and the user (`uid`) and touches only that
// user's orders; someone else's order answers like one that does not exist.
//
//   c=Order&a=orderGods   GET   og_or_id, uid                     the order's goods lines
//   c=App&a=orderBack     POST  or_id, uid, or_type 5, or_tstb 1, method "update", or_cont
//                               (one of the five reasons), or_explain, or_tprice (fen)
//   c=App&a=iseval        GET   or_id, uid, or_isremark 0, or_type 3   rider, shop, goods
//   c=App&a=inserteval    POST  oid, uid, sid, rid, score, kscore, bscore, content, ni,
//                               images, goods, rider { riderdoc, riderscore }
//   appeal (c=Order&a=order, method "update", or_tstb 4): appealRefusal, answered from the
//   orders controller's update branch.

import { ok } from '../api/envelope'
import type { Fields } from '../api/fields'
import type { ActionContext, Registry } from '../api/registry'
import { appealRefusal, EXPLAIN_MAX, REFUND_REASONS, requestRefund, type RefundAsk } from '../aftersales/refund'
import {
  Anonymity,
  COMMENT_MAX,
  evaluationData,
  MAX_IMAGES,
  requireEvaluable,
  riderOf,
  storeEvaluation,
  type Evaluation,
} from '../aftersales/evaluation'
import { OrderType, Review } from '../orders/states'
import { orderGoods, type OrderRow } from '../orders/store'
import { UPLOADED_PICTURE } from '../pictures'
import { Codes, Refusal } from '../refusal'
import { ownOrder } from './own-order'

const bad = (msg: string) => new Refusal(Codes.badField, msg)

/** The refund request's own fields; the order's id and user are read by ownOrder. */
function readRefundAsk(fields: Fields): RefundAsk {
  fields.choice('method', { update: 'update' })
  fields.choice('or_type', { [OrderType.afterSales]: OrderType.afterSales })
  fields.choice('or_tstb', { [Review.requested]: Review.requested })
  const reason = fields.choice('or_cont', Object.fromEntries(REFUND_REASONS.map((text) => [text, text])))
  const explain = fields.text('or_explain', { max: EXPLAIN_MAX, default: '' })
  const fen = fields.int('or_tprice', { min: 0 })
  return { reason, explain, fen }
}

// ---- the evaluation's fields ------------------------------------------------------------

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function wholeNumber(value: unknown): number | undefined {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim()) ? Number(value) : NaN
  return Number.isInteger(parsed) ? parsed : undefined
}

function readImages(raw: unknown): string[] {
  if (raw === undefined || raw === null || raw === '') return []
  if (!Array.isArray(raw)) throw bad('参数 images 应为数组')
  if (raw.length > MAX_IMAGES) throw bad(`最多上传${MAX_IMAGES}张图片`)
  return raw.map((item) => {
    const url = typeof item === 'string' ? item.trim() : ''
    if (!UPLOADED_PICTURE.test(url)) throw bad('图片地址无效，请重新上传')
    return url
  })
}

/** Only `og_id` and `og_evaluate` are read from the goods sent back. */
function readGoods(raw: unknown): Pick<Evaluation, 'recommended' | 'sentLines'> {
  const recommended = new Set<number>()
  const sentLines = new Set<number>()
  if (raw === undefined || raw === null || raw === '') return { recommended, sentLines }
  if (!Array.isArray(raw) || raw.length > 200) throw bad('参数 goods 格式不正确')
  for (const row of raw) {
    const id = isRecord(row) ? wholeNumber(row.og_id) : undefined
    if (id === undefined) throw bad('参数 goods 格式不正确')
    sentLines.add(id)
    if (wholeNumber(row.og_evaluate) === 1) recommended.add(id)
  }
  return { recommended, sentLines }
}

function readRider(raw: unknown, hasRider: boolean): Evaluation['rider'] {
  const rider = isRecord(raw) ? raw : {}
  const score = rider.riderscore === undefined || rider.riderscore === '' ? 0 : wholeNumber(rider.riderscore)
  if (score === undefined || score < 0 || score > 3) throw bad('参数 rider.riderscore 超出范围')
  if (hasRider && score === 0) throw bad('给骑手评价吧')
  const doc = typeof rider.riderdoc === 'string' ? rider.riderdoc.trim() : ''
  if ([...doc].length > COMMENT_MAX) throw bad('骑手评价过长')
  return hasRider ? { score, doc } : { score: 0, doc: '' }
}

/** The rating sent for `order`: it must name the order's shop and rider. */
function readEvaluation(fields: Fields, order: OrderRow): Evaluation {
  const sid = fields.int('sid', { min: 1 })
  if (sid !== order.or_sid) throw bad('商家与订单不符')
  const rid = fields.int('rid', { min: 0, default: 0 })
  const orderRider = riderOf(order)
  if (rid !== 0 && rid !== orderRider) throw bad('骑手与订单不符')
  const score = fields.int('score', { min: 1, max: 5 })
  const kscore = fields.int('kscore', { min: 1, max: 5 })
  const bscore = fields.int('bscore', { min: 1, max: 5 })
  const anonymity = fields.choice('ni', { [Anonymity.named]: Anonymity.named, [Anonymity.anonymous]: Anonymity.anonymous }, String(Anonymity.named))
  return {
    score,
    kscore,
    bscore,
    content: fields.text('content', { max: COMMENT_MAX, default: '' }),
    anonymous: anonymity === Anonymity.anonymous,
    images: readImages(fields.raw.images),
    ...readGoods(fields.raw.goods),
    rider: readRider(fields.raw.rider, orderRider > 0),
  }
}

// ---- the actions ------------------------------------------------------------------------

/** The appeal of a refused refund: fields or_id, uid, or_tstb 4. */
export function appealAction(ctx: ActionContext) {
  ctx.fields.choice('or_tstb', { [Review.appealed]: Review.appealed })
  appealRefusal(ctx.db, ownOrder(ctx))
  return ok(null, '订单申诉中，稍后客服处理')
}

export function registerAftersales(registry: Registry): void {
  registry.add('Order', 'orderGods', (ctx) => ok(orderGoods(ctx.db, ownOrder(ctx, 'og_or_id').or_id)))

  registry.add('App', 'orderBack', (ctx) => {
    const ask = readRefundAsk(ctx.fields)
    requestRefund(ctx.db, ownOrder(ctx), ask, ctx.now, ctx.settings)
    return ok(null, '提交成功，等待审核')
  })

  registry.add('App', 'iseval', (ctx) => {
    ctx.fields.choice('or_isremark', { '0': 0 }, '0')
    ctx.fields.choice('or_type', { [OrderType.completed]: OrderType.completed }, String(OrderType.completed))
    const order = ownOrder(ctx)
    requireEvaluable(order)
    return ok(evaluationData(ctx.db, order))
  })

  registry.add('App', 'inserteval', (ctx) => {
    const order = ownOrder(ctx, 'oid')
    requireEvaluable(order)
    const evaluation = readEvaluation(ctx.fields, order)
    storeEvaluation(ctx.db, order, order.or_uid, evaluation, ctx.now)
    return ok(null, '评价成功')
  })
}
