// The order list tab: the user's orders, newest first, page by page, each with the actions
// its state allows.
import { reactive } from 'vue'
import { createPager, type PagerStatus } from '../../api/paging'
import type { PageContext, PageHooks } from '../../app/page'
import { orderDetailRoute, paymentRoute, rateRoute, refundRoute } from '../../app/contracts/orders'
import { shopRoute } from '../../app/contracts/shop'
import { routeUrl } from '../../app/route-url'
import { appealOrder, cancelOrder, confirmReceipt, LIST_ACTION, orderAgain, orderList, type OrderRecord } from '../../api/order'
import { listButtons, OrderType, APPEALED, type OrderAction, type OrderButton } from '../../lib/order-state'
import type { RoutePath } from '../../app/routes'

export const ORDER_LIST: RoutePath = 'pages/order/index'
export { LIST_ACTION }
/** The pause after the last arrival at the bottom before the next page is asked for. */
export const NEXT_PAGE_DELAY = 1000

/** Said under the list when a page could not be read, beside the "重试" control. */
export const LIST_FAILED = '订单加载失败'

const LIST_TEXTS = { loading: '', more: '加载更多', end: '--END--', failed: LIST_FAILED }

export interface OrderListState {
  orders: OrderRecord[]
  page: number
  loadingText: string
  /** The list's paging status: 'error' offers to ask for the page again. */
  listStatus: PagerStatus
  nologin: boolean
  sort: number
  /** The order whose change is out, and which change: its buttons wait meanwhile. */
  busy: { oid: number | string; action: OrderAction } | null
}

export interface OrderListPage extends PageHooks {
  readonly state: OrderListState
  readonly emptyPicture: string
  /** Height of the phone's status bar, for the spacer above the title bar. */
  readonly statusBarHeight: number
  buttons(order: OrderRecord): OrderButton[]
  tap(order: OrderRecord, action: OrderAction): void
  openDetail(order: OrderRecord): void
  openLogin(): void
  /** Asks again for the page that could not be read. */
  retry(): void
}

const LOGIN = routeUrl('pages/login/index')

export function createOrderListPage(ctx: PageContext): OrderListPage {
  const { g: globals, api, platform, timers, settings } = ctx

  const state = reactive<OrderListState>({
    orders: [],
    page: 0,
    loadingText: '',
    listStatus: 'idle',
    nologin: false,
    sort: 0,
    busy: null,
  })

  const pager = createPager(
    state,
    { rows: 'orders', page: 'page', text: 'loadingText', status: 'listStatus' },
    {
      texts: LIST_TEXTS,
      fetch: (page) => orderList(api, { or_user_id: uid(), page }),
    },
  )

  const uid = () => globals.storage()[0] ?? ''
  let bottomTimer: number | undefined

  function load(mode: 'refresh' | 'add'): void {
    if (!uid()) {
      state.loadingText = ''
      state.orders = []
      state.nologin = true
      return
    }
    state.nologin = false
    void (mode === 'refresh' ? pager.refresh() : pager.next())
  }

  const refresh = () => load('refresh')

  /** The row as it stands now: a refresh may have replaced the object the tap came from. */
  const rowOf = (order: OrderRecord) => state.orders.find((row) => row.or_id === order.or_id)

  async function ask(content: string): Promise<boolean> {
    const { confirm } = await platform.ui.modal({ title: '提示', content, showCancel: true })
    return confirm
  }

  /** Runs one server change for a row, with its buttons waiting until the reply. */
  async function change<T>(order: OrderRecord, action: OrderAction, send: () => Promise<T>): Promise<T | undefined> {
    if (state.busy) return undefined // another change started while the dialog was up
    state.busy = { oid: order.or_id, action }
    try {
      return await send()
    } finally {
      state.busy = null
    }
  }

  async function cancel(order: OrderRecord): Promise<void> {
    if (!(await ask('是否取消订单？'))) return
    const reply = await change(order, 'cancel', () =>
      cancelOrder(api, { or_id: order.or_id, so: order.or_type, uid: uid() }),
    )
    if (!reply || reply.failure) return
    if (reply.code === 200) {
      const row = rowOf(order)
      if (row) {
        row.or_type = OrderType.cancelled
        row.or_toptitle = '已取消'
      }
      return
    }
    globals.toToast(reply.msg)
    refresh()
  }

  async function receive(order: OrderRecord): Promise<void> {
    if (!(await ask('是否确认收货？'))) return
    const reply = await change(order, 'receive', () => confirmReceipt(api, { or_id: order.or_id, uid: uid() }))
    if (reply?.code !== 200) return
    const row = rowOf(order)
    if (row) {
      row.or_type = OrderType.completed
      row.or_toptitle = '已送达'
    }
    globals.toRelaunch(`/${ORDER_LIST}`)
  }

  async function appeal(order: OrderRecord): Promise<void> {
    if (!(await ask('是否申诉订单？'))) return
    const reply = await change(order, 'appeal', () =>
      appealOrder(api, { or_id: order.or_id, uid: uid() }),
    )
    if (reply?.code !== 200) return
    const row = rowOf(order)
    if (row) row.or_tstb = APPEALED
    void platform.ui.modal({ title: '提示', content: '订单申诉中，稍后客服处理', showCancel: false })
  }

  async function again(order: OrderRecord): Promise<void> {
    const user = globals.toLogin()
    if (!user) return
    const reply = await change(order, 'again', () =>
      orderAgain(api, { oid: order.or_id, uid: user, sid: order.or_sid ?? 0 }),
    )
    if (!reply || reply.failure) return
    const openShop = () => {
      if (order.or_sid) globals.open(shopRoute, { sid: order.or_sid })
    }
    if (reply.code !== 200) {
      globals.toAlert(reply.msg)
      return
    }
    if (reply.msg === '成功') {
      openShop()
      return
    }
    const { confirm } = await platform.ui.modal({ title: '提示', content: reply.msg, showCancel: false, confirmText: '继续' })
    if (confirm) openShop()
  }

  /** Opens an order's page of `route`. */
  const openFor = (route: typeof orderDetailRoute | typeof paymentRoute | typeof refundRoute | typeof rateRoute, order: OrderRecord) =>
    globals.open(route, { oid: order.or_id })

  return {
    state,
    emptyPicture: `${settings.serverBase}Apx/Tpl/Public/images/bg_empty_list.png`,
    statusBarHeight: platform.device.system().statusBarHeight,

    onLoad() {
      state.page = 0
      state.sort = 0
      state.loadingText = ''
      state.orders = []
      refresh()
    },

    onTabItemTap: refresh,

    retry: () => load('add'),

    onPullDownRefresh() {
      refresh()
      ctx.stopPullDownRefresh()
    },

    onReachBottom() {
      timers.clearTimeout(bottomTimer)
      bottomTimer = timers.setTimeout(() => {
        bottomTimer = undefined
        load('add')
      }, NEXT_PAGE_DELAY)
    },

    buttons: listButtons,

    tap(order, action) {
      // One change at a time: a second tap while a reply is awaited starts nothing.
      if (state.busy) return
      switch (action) {
        case 'cancel':
          void cancel(order)
          break
        case 'pay':
          openFor(paymentRoute, order)
          break
        case 'receive':
          void receive(order)
          break
        case 'appeal':
          void appeal(order)
          break
        case 'refund':
          openFor(refundRoute, order)
          break
        case 'evaluate':
          openFor(rateRoute, order)
          break
        case 'again':
          void again(order)
          break
      }
    },

    openDetail: (order) => openFor(orderDetailRoute, order),
    openLogin: () => globals.toHref(LOGIN),
  }
}
