// One order: its state, after-sales details, goods and costs, delivery and order facts, and,
// while a rider carries it, the rider on a map, asked for every 20 seconds.
import { reactive } from 'vue'
import { orderDetailRoute, paymentRoute } from '../../app/contracts/orders'
import { shopRoute } from '../../app/contracts/shop'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import { routeUrl } from '../../app/route-url'
import type { OrderId } from '../../lib/ids'
import type { LatLngText, MapMarker, MapPolyline } from '../../components/oss-map/types'
import { refusedByServer } from '../../api/client'
import { orderAgain, orderDetail, readDetail, riderPosition, type OrderGoods, type OrderRecord } from '../../api/order'
import { detailShopAction, isTracked, OrderType } from '../../lib/order-state'

export const RIDER_POLL_MS = 20000
export const DEFAULT_TITLE = '订单'
/** What a link to an order that is not there says before the page goes back. */
export const ORDER_GONE = '订单不存在'

/**
 * Both types are taken from the reader, so a field added to or removed from readDetail changes
 * them as well.
 */
export type DetailAddress = ReturnType<typeof readDetail>['addr']
export type SaleRow = ReturnType<typeof readDetail>['sales'][number]

export interface OrderDetailState {
  /** The order the route names; '' when it names none. */
  oid: OrderId | ''
  title: string
  order: OrderRecord | null
  goods: OrderGoods[]
  address: DetailAddress
  sales: SaleRow[]
  agineff: boolean
  longitude: string
  latitude: string
  ridertxt: string
  /** The rider's phone as the last rider answer gave it. */
  riderPhone: string
  markers: MapMarker[]
  polyline: MapPolyline[]
  /** What the map keeps in sight: the rider, the shop and the customer. */
  frame: LatLngText[]
  /** A reorder request is out. */
  againBusy: boolean
}

export interface OrderDetailPage extends PageHooks<ParamsOf<typeof orderDetailRoute>> {
  readonly state: OrderDetailState
  readonly statusBarHeight: number
  /** "再来一单", "去支付" or nothing beside the shop's name. */
  shopAction(): 'again' | 'pay' | null
  again(): Promise<void>
  pay(): void
  callRider(): Promise<void>
  callShop(): void
  copySn(): Promise<void>
}

/**
 * Built on Vite's base URL, so the icons still resolve when the app is served from a subdirectory.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}static/images/order/${name}.svg`
export const RIDER_ICON = asset('rider')
export const SHOP_ICON = asset('shop')

const label = (content: string, color: string) => ({
  content,
  color,
  bgColor: '#ffffff',
  borderRadius: 4,
  borderWidth: 1,
  borderColor: color,
  padding: 3,
  fontSize: 11,
})

/** The two markers before any position is known: no place, the app's own icons. */
const initialMarkers = (): MapMarker[] => [
  { id: 1, latitude: '', longitude: '', iconPath: RIDER_ICON, width: 30, height: 30 },
  { id: 2, latitude: '', longitude: '', iconPath: SHOP_ICON, width: 30, height: 30 },
]

const initialLine = (): MapPolyline[] => [
  { points: [], color: '#16A05D', width: 2, dottedLine: true, arrowLine: true },
]

const toText = (value: number | string) => String(value)

/**
 * The rider and the destination of the current leg, the line between them, and the places
 * the map frames: the rider, the shop and the customer, so the whole run stays in sight.
 */
export function mapContent(state: Pick<OrderDetailState, 'order' | 'address' | 'longitude' | 'latitude' | 'ridertxt'>): {
  markers: MapMarker[]
  polyline: MapPolyline[]
  frame: LatLngText[]
} {
  const order = state.order
  const toShop = order?.or_type === OrderType.riderToShop
  const rider: MapMarker = {
    id: 1,
    latitude: state.latitude,
    longitude: state.longitude,
    iconPath: order?.rider_picture || RIDER_ICON,
    width: 30,
    height: 30,
    label: label(state.ridertxt, '#7283E9'),
  }
  const destination: MapMarker = toShop
    ? {
        id: 2,
        latitude: toText(order.shop_lat),
        longitude: toText(order.shop_lng),
        iconPath: order.logo || SHOP_ICON,
        width: 30,
        height: 30,
        label: label(order.name, '#FB7D8A'),
      }
    : {
        id: 2,
        latitude: toText(state.address.ud_lat),
        longitude: toText(state.address.ud_lng),
        iconPath: order?.ub_imgUrl || SHOP_ICON,
        width: 30,
        height: 30,
        label: label(state.address.ud_name, '#FB7D8A'),
      }
  const shop = order ? { latitude: toText(order.shop_lat), longitude: toText(order.shop_lng) } : null
  const customer = { latitude: toText(state.address.ud_lat), longitude: toText(state.address.ud_lng) }
  return {
    markers: [rider, destination],
    frame: [{ latitude: rider.latitude, longitude: rider.longitude }, ...(shop ? [shop] : []), customer],
    polyline: [
      {
        points: [
          { latitude: rider.latitude, longitude: rider.longitude },
          { latitude: destination.latitude, longitude: destination.longitude },
        ],
        color: '#16A05D',
        width: 2,
        dottedLine: true,
        arrowLine: true,
      },
    ],
  }
}

export function createOrderDetailPage(ctx: PageContext): OrderDetailPage {
  const { g: globals, api, platform, timers } = ctx

  const state = reactive<OrderDetailState>({
    oid: '',
    title: DEFAULT_TITLE,
    order: null,
    goods: [],
    address: { ud_name: '', ud_lng: '', ud_lat: '' },
    sales: [],
    agineff: false,
    longitude: '',
    latitude: '',
    ridertxt: '',
    riderPhone: '',
    markers: initialMarkers(),
    polyline: initialLine(),
    frame: [],
    againBusy: false,
  })

  let pollTimer: number | undefined
  /** Polling was stopped because the page went out of sight, and resumes when it returns. */
  let pausedByHide = false
  /** Rider answers belong to the detail last applied: a newer one (or a new load) makes them stale. */
  const riderScope = ctx.load.child()
  let scrolledDown = false
  let leaving = false

  const uid = () => globals.storage()[0] ?? ''

  function stopPolling(): void {
    timers.clearInterval(pollTimer)
    pollTimer = undefined
  }

  function startPolling(): void {
    if (pollTimer !== undefined) return
    pollTimer = timers.setInterval(() => {
      const type = state.order?.or_type
      if (type !== undefined && isTracked(type)) void askRider(type)
    }, RIDER_POLL_MS)
  }

  const hasCarrier = (order: OrderRecord) => order.or_rid !== 0 || order.or_shipid !== ''

  function leave(): void {
    if (leaving) return
    leaving = true
    stopPolling()
    globals.toRestBack(1)
  }

  /** Asks for the order; `again` when the page loads it anew by itself, so only that answer counts. */
  async function loadDetail(again = false): Promise<void> {
    if (again) ctx.load.restart()
    const reply = await ctx.load.keep(orderDetail(api, { or_id: state.oid, uid: uid() }))
    if (leaving) return
    if (reply.code !== 200) {
      // A later reload that cannot reach the server keeps what is shown; a refusal leaves,
      // saying why when the order is not there (a link to someone else's or a made-up one).
      if (reply.failure === 'transport' && state.order) return
      if (refusedByServer(reply)) globals.toToast(ORDER_GONE)
      leave()
      return
    }
    riderScope.restart()
    const { order, goods, addr, sales } = reply.data
    state.agineff = order.or_status !== 2
    state.order = order
    state.goods = goods
    state.address = addr
    state.sales = sales
    if (scrolledDown) state.title = order.or_toptitle
    refreshMap()

    if (isTracked(order.or_type)) {
      if (!hasCarrier(order)) {
        stopPolling()
        return
      }
      void askRider(order.or_type)
      startPolling()
    } else if (pollTimer !== undefined) {
      stopPolling()
      globals.toRestView('pages/order/index')
    }
  }

  async function askRider(type: number): Promise<void> {
    const order = state.order
    if (!order) return
    const toShop = type === OrderType.riderToShop
    // An answer to a request made before a newer detail was applied describes an older state.
    const reply = await riderScope.keep(
      riderPosition(api, {
        oid: state.oid,
        uid: uid(),
        lng: toShop ? order.shop_lng : state.address.ud_lng,
        lat: toShop ? order.shop_lat : state.address.ud_lat,
      }),
    )
    if (reply.code !== 200 || leaving || !state.order) return
    const detail = reply.data
    if (detail.or_type !== type) void loadDetail(true)
    state.ridertxt = `${detail.rider_name}-${detail.rider_phone}(${detail.time})`
    state.riderPhone = detail.rider_phone
    if (detail.or_type >= 0) state.order.or_type = detail.or_type
    state.longitude = String(detail.od_lng)
    state.latitude = String(detail.od_lat)
    refreshMap()
  }

  function refreshMap(): void {
    if (state.longitude === '' || state.latitude === '') return
    Object.assign(state, mapContent(state))
  }

  return {
    state,
    statusBarHeight: platform.device.system().statusBarHeight,

    onLoad({ oid }) {
      state.oid = oid ?? ''
      state.title = DEFAULT_TITLE
      if (!uid()) {
        globals.toCloseHref(routeUrl('pages/login/index'))
        return
      }
      void loadDetail()
    },

    onShow() {
      if (!pausedByHide) return
      pausedByHide = false
      const type = state.order?.or_type
      if (type !== undefined && isTracked(type)) {
        void askRider(type)
        startPolling()
      }
    },

    onHide() {
      if (pollTimer === undefined) return
      pausedByHide = true
      stopPolling()
    },

    onUnload() {
      leaving = true
      stopPolling()
    },

    onPageScroll(scrollTop) {
      scrolledDown = scrollTop > 0
      state.title = scrolledDown && state.order ? state.order.or_toptitle : DEFAULT_TITLE
    },

    shopAction: () => (state.order ? detailShopAction(state.order) : null),

    async again() {
      const order = state.order
      if (!order || state.againBusy) return
      const user = globals.toLogin()
      if (!user) return
      state.againBusy = true
      const reply = await orderAgain(api, { oid: order.or_id, uid: user, sid: order.or_sid ?? 0 })
      state.againBusy = false
      if (reply.code === 200 && order.or_sid) globals.open(shopRoute, { sid: order.or_sid })
      else if (!reply.failure) globals.toToast('稍后再试!')
    },

    pay() {
      if (state.order) globals.open(paymentRoute, { oid: state.order.or_id })
    },

    async callRider() {
      const phone = state.order?.rider_phone || state.riderPhone
      const { confirm } = await platform.ui.modal({ title: '提示', content: '是否联系骑手？', showCancel: true })
      if (confirm && phone) globals.callPhone(phone)
    },

    callShop() {
      if (state.order?.phone) globals.callPhone(state.order.phone)
    },

    async copySn() {
      if (!state.order) return
      const copied = await platform.device.copy(state.order.or_sn)
      if (copied.ok) globals.toToast('已复制')
    },
  }
}
