// The order's states and the rules read off them. The state machine itself is described at
// the top of server/db/migration-orders.ts.

export const OrderType = {
  unpaid: 0,
  paid: 1,
  inProgress: 2,
  completed: 3,
  cancelled: 4,
  afterSales: 5,
  riderToCustomer: 6,
  riderToShop: 7,
} as const

export const PayStatus = { never: 0, paid: 1, awaiting: 2 } as const

export const Review = { none: 0, requested: 1, refunded: 2, refused: 3, appealed: 4 } as const

export const Fulfilment = { shop: 0, pickup: 1, rider: 2 } as const

/** An unpaid order lapses this long after it was placed. */
export const PAY_WINDOW_S = 15 * 60

/** A refund may be asked for this long after completion. */
export const REFUND_WINDOW_S = 7 * 86400

/** The fields the state rules read. */
export interface StateFields {
  or_type: number
  or_status: number
  or_peisong: number
  or_tstb: number
  or_price: number
  or_exp: number
  or_ftime: number
}

const REVIEW_TITLES: Record<number, string> = {
  [Review.requested]: '退款审核中',
  [Review.refunded]: '已退款',
  [Review.refused]: '退款被拒绝',
  [Review.appealed]: '申诉处理中',
}

/** The state text shown for an order (`or_toptitle`). */
export function stateTitle(order: Pick<StateFields, 'or_type' | 'or_peisong' | 'or_tstb'>): string {
  switch (order.or_type) {
    case OrderType.unpaid:
      return '等待支付'
    case OrderType.paid:
      return '等待商家接单'
    case OrderType.inProgress:
      if (order.or_peisong === Fulfilment.rider) return '等待骑手接单'
      return order.or_peisong === Fulfilment.pickup ? '待到店自提' : '商家配送中'
    case OrderType.completed:
      return '已完成'
    case OrderType.cancelled:
      return '已取消'
    case OrderType.afterSales:
      return REVIEW_TITLES[order.or_tstb] ?? '售后处理中'
    case OrderType.riderToCustomer:
      return '骑手配送中'
    case OrderType.riderToShop:
      return '骑手正赶往商家'
    default:
      return ''
  }
}

/** What a refund gives back, in fen: the cash paid without the delivery fee (coupons stay spent). */
export const refundableFen = (order: Pick<StateFields, 'or_price' | 'or_exp'>): number => Math.max(0, order.or_price - order.or_exp)

/** `teff`: 1 while a refund may still be asked for. */
export function refundAllowed(order: StateFields, now: number): 0 | 1 {
  const ok =
    order.or_type === OrderType.completed &&
    order.or_status === PayStatus.paid &&
    order.or_tstb === Review.none &&
    refundableFen(order) > 0 &&
    order.or_ftime > 0 &&
    now - order.or_ftime <= REFUND_WINDOW_S
  return ok ? 1 : 0
}

/** Whether the customer may cancel an order in this state (a paid one is paid back in full). */
export const cancellable = (type: number): boolean => type === OrderType.unpaid || type === OrderType.paid

/** States in which a rider carries the order. */
export const riderCarrying = (type: number): boolean =>
  type === OrderType.riderToShop || type === OrderType.riderToCustomer
