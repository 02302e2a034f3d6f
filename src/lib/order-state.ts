// The order's states as the app reads them: which actions each state offers (the order
// list's buttons, the detail's shop-row action) and the texts of the codes the detail shows.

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

/** `or_status` 2 withholds "再来一单" (and lets the detail offer "去支付"). */
export const NO_REORDER_STATUS = 2
/** `or_peisong` 1: self-pickup; 2: a rider whom the detail tracks. */
export const PICKUP = 1
export const RIDER = 2
/** `or_tstb` 3: refund refused, the customer may appeal. */
export const REFUSED = 3
/** `or_tstb` 4: an appeal has been lodged. */
export const APPEALED = 4

export type OrderAction = 'cancel' | 'pay' | 'receive' | 'appeal' | 'refund' | 'evaluate' | 'again'
export type ButtonTone = 'plain' | 'red' | 'primary' | 'amber'

export interface OrderButton {
  action: OrderAction
  text: string
  tone: ButtonTone
}

/** The fields the buttons depend on. */
export interface ButtonFields {
  or_type: number
  or_status: number
  or_peisong: number
  or_tstb: number
  teff: number
  or_isremark: number
}

/** Every button in its order on the row, with the state rule that shows it. */
const BUTTONS: ReadonlyArray<OrderButton & { shows: (order: ButtonFields) => boolean }> = [
  { action: 'cancel', text: '取消订单', tone: 'plain', shows: (order) => order.or_type === OrderType.unpaid || order.or_type === OrderType.paid },
  { action: 'pay', text: '去支付', tone: 'red', shows: (order) => order.or_type === OrderType.unpaid },
  { action: 'receive', text: '确认收货', tone: 'primary', shows: (order) => order.or_type === OrderType.inProgress && order.or_peisong !== RIDER },
  { action: 'appeal', text: '订单申诉', tone: 'red', shows: (order) => order.or_type === OrderType.afterSales && order.or_tstb === REFUSED },
  { action: 'refund', text: '申请退货', tone: 'plain', shows: (order) => order.or_type === OrderType.completed && order.teff === 1 },
  { action: 'evaluate', text: '评价', tone: 'amber', shows: (order) => order.or_type === OrderType.completed && order.or_isremark === 0 },
  { action: 'again', text: '再来一单', tone: 'plain', shows: (order) => order.or_type !== OrderType.afterSales && order.or_status !== NO_REORDER_STATUS },
]

/** The order list's buttons for an order, in their order on the row. */
export function listButtons(order: ButtonFields): OrderButton[] {
  return BUTTONS.filter((button) => button.shows(order)).map(({ action, text, tone }) => ({ action, text, tone }))
}

/**
 * The action beside the shop's name in the detail: "再来一单" unless `or_status` withholds it
 * (never in after-sales), else "去支付" for an unpaid order.
 */
export function detailShopAction(order: Pick<ButtonFields, 'or_type' | 'or_status'>): 'again' | 'pay' | null {
  const reorder = order.or_status !== NO_REORDER_STATUS
  if (reorder) return order.or_type === OrderType.afterSales ? null : 'again'
  return order.or_type === OrderType.unpaid ? 'pay' : null
}

/** States in which a rider carries the order and the detail tracks it on the map. */
export const isTracked = (type: number): boolean => type === OrderType.riderToShop || type === OrderType.riderToCustomer

/** Whether the detail offers "联系骑手". */
export const canCallRider = (order: { or_rid: number; or_type: number }): boolean =>
  order.or_rid !== 0 &&
  order.or_type !== OrderType.completed &&
  order.or_type !== OrderType.cancelled &&
  order.or_type !== OrderType.afterSales

export const fulfilmentText = (peisong: number): string => (peisong === PICKUP ? '用户自提' : '配送到家')

export function payMethodText(zhitype: number): string {
  if (zhitype === 1) return '微信'
  if (zhitype === 2) return '支付宝'
  return '未支付'
}

/** Badge colours of the detail's promotion rows, by `class`. */
const SALE_COLOURS: Record<string, string> = {
  cutclass: '#FF635B',
  cullclass: '#3686FD',
  cullcopclass: '#F8C73F',
  drawclass: '#4CAF50',
  zkclass: '#C183E2',
  copclass: '#FFB400',
}
export const DEFAULT_BADGE = '#3BBAD8'

export const saleColour = (cls: string): string => SALE_COLOURS[cls] ?? DEFAULT_BADGE

/** The discount badge text: 85 → "8.5折"; "" for none. */
export function discountText(dis: number | string): string {
  const rate = Number(dis)
  return Number.isFinite(rate) && rate > 0 ? `${rate / 10}折` : ''
}
