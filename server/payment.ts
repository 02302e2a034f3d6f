// The payment pages and, in demo mode, the sandbox that stands in for the providers.
//
//   POST /payment/wxpay/index.php    form: attach "g*1*<or_id>", oid (the order number),
//   POST /payment/alipay/index.php         total (the amount), type "APP", appid
//     → the provider's order info as the body, or "0" when the order cannot be paid now
//       (or is not the order of the request's login session).
//       In demo mode the info is a sandbox ticket: JSON {"sandbox":"qihe", provider, sn,
//       total, shop, ticket}. Without demo mode there is no provider to ask: always "0".
//
//   POST /payment/sandbox/settle     JSON {ticket, result: "paid" | "cancelled"} (demo only)
//     → {code, msg, data}: 200 once the order is paid (or the ticket dropped); 440 without a
//       login session; 404 for an unknown ticket or one of another user's order, 409 when it
//       was settled before or the order can no longer be paid.
//
// A ticket is good for the order, provider and amount it was issued for, for the order's own
// user, and settles once; a new ticket for an order drops its open ones. Tickets are swept a
// day after they were issued.
// Paying moves the order to state 1 and pays out its gift promotions (a coupon, lucky-draw
// chances; server/orders/gifts.ts).

import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { SESSION_REQUIRED_MSG, SessionCodes } from './api/guard'
import { requestSession } from './api/session'
import type { Settings } from './config'
import type { Db } from './db'
import { grantGifts } from './orders/gifts'
import { bringUpToDate } from './orders/progress'
import { money } from './orders/pricing'
import { OrderType, PayStatus } from './orders/states'
import { findOrder, riderStep, type OrderRow } from './orders/store'
import { shopName } from './shops/lookup'

const PROVIDERS = { wxpay: 1, alipay: 2 } as const
type Provider = keyof typeof PROVIDERS
const isProvider = (value: unknown): value is Provider => value === 'wxpay' || value === 'alipay'

const TicketState = { open: 0, paid: 1, cancelled: 2 } as const

interface Ticket {
  pt_ticket: string
  pt_or_id: number
  pt_provider: Provider
  pt_fen: number
  pt_state: number
}

const field = (body: unknown, name: string): string => {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The amount a client sent, in fen; NaN unless it is a plain amount. */
const sentFen = (text: string): number => (/^\d{1,8}(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : NaN)

const payable = (order: OrderRow | undefined, now: number): order is OrderRow =>
  order !== undefined && order.or_type === OrderType.unpaid && order.or_status === PayStatus.awaiting && order.or_paydl > now

const answer = (reply: FastifyReply, code: number, msg: string) =>
  reply.header('cache-control', 'no-store').send({ code, msg, data: null })

/** Drops tickets issued more than a day ago; the number dropped. */
export function sweepPayTickets(db: Db, now: number): number {
  return db.prepare('DELETE FROM pay_tickets WHERE pt_time < ?').run(now - 86400).changes
}

export function registerPaymentPages(app: FastifyInstance, { db, settings }: { db: Db; settings: Settings }): void {
  const step = riderStep(settings)
  const now = () => Math.floor(Date.now() / 1000)

  app.post<{ Params: { provider: string } }>('/payment/:provider/index.php', (req, reply) => {
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8')
    const { provider } = req.params
    if (!isProvider(provider)) return reply.code(404).send('0')
    if (!settings.demo) return reply.send('0')

    const attach = /^g\*1\*(\d{1,12})$/.exec(field(req.body, 'attach'))
    const sn = field(req.body, 'oid')
    const total = sentFen(field(req.body, 'total'))
    const at = now()
    const found = attach && sn ? findOrder(db, Number(attach[1])) : undefined
    const user = requestSession(db, req, reply, at).userId
    const order = found && found.or_sn === sn && found.or_uid === user ? bringUpToDate(db, found, at, step) : undefined
    if (!payable(order, at) || order.or_price !== total) return reply.send('0')

    const ticket = randomBytes(16).toString('hex')
    db.transaction(() => {
      db.prepare('DELETE FROM pay_tickets WHERE pt_or_id = ? AND pt_state = ?').run(order.or_id, TicketState.open)
      db.prepare('INSERT INTO pay_tickets (pt_ticket, pt_or_id, pt_provider, pt_fen, pt_state, pt_time) VALUES (?, ?, ?, ?, 0, ?)').run(
        ticket,
        order.or_id,
        provider,
        total,
        at,
      )
    }).immediate()
    const shop = shopName(db, order.or_sid)
    return reply.type('application/json; charset=utf-8').send(
      JSON.stringify({ sandbox: 'qihe', provider, sn: order.or_sn, total: money(total), shop: shop ?? '', ticket }),
    )
  })

  app.post('/payment/sandbox/settle', (req, reply) => {
    if (!settings.demo) return reply.code(404).send({ code: 404, msg: '没有这个地址', data: null })
    const ticketId = field(req.body, 'ticket')
    const result = field(req.body, 'result')
    if (!/^[0-9a-f]{32}$/.test(ticketId) || (result !== 'paid' && result !== 'cancelled')) {
      return answer(reply, 400, '支付参数不正确')
    }
    const at = now()
    const user = requestSession(db, req, reply, at).userId
    if (user === null) return answer(reply, SessionCodes.required, SESSION_REQUIRED_MSG)
    const outcome = db.transaction((): [number, string] => {
      const ticket = db
        .prepare('SELECT t.* FROM pay_tickets t JOIN orders o ON o.or_id = t.pt_or_id WHERE t.pt_ticket = ? AND o.or_uid = ?')
        .get(ticketId, user) as Ticket | undefined
      if (!ticket) return [404, '支付单不存在']
      if (ticket.pt_state !== TicketState.open) return [409, '该支付单已处理']
      const close = (state: number) => db.prepare('UPDATE pay_tickets SET pt_state = ? WHERE pt_ticket = ?').run(state, ticketId)
      if (result === 'cancelled') {
        close(TicketState.cancelled)
        return [200, '已取消支付']
      }
      const found = findOrder(db, ticket.pt_or_id)
      const order = found ? bringUpToDate(db, found, at, step) : undefined
      if (!payable(order, at) || order.or_price !== ticket.pt_fen) {
        close(TicketState.cancelled)
        return [409, '订单已失效，无法支付']
      }
      db.prepare(
        `UPDATE orders SET or_type = ?, or_status = ?, or_zhitype = ?, or_paytime = ?
         WHERE or_id = ? AND or_type = ? AND or_status = ?`,
      ).run(OrderType.paid, PayStatus.paid, PROVIDERS[ticket.pt_provider], at, order.or_id, OrderType.unpaid, PayStatus.awaiting)
      close(TicketState.paid)
      grantGifts(db, order, at)
      return [200, '支付成功']
    }).immediate()
    return answer(reply, outcome[0], outcome[1])
  })
}
