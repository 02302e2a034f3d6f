// Order confirmation: the stored cart priced by the server, delivery or self-pickup, the
// address and its delivery fee, a delivery time, a coupon and a remark; creates the order
// and hands over to payment.
import { computed, reactive, type ComputedRef } from 'vue'
import {
  deliveryFee,
  orderDraft,
  placeOrder,
  readChosenAddress,
  refusalText,
  type ActivityRecord,
  type ChosenAddress,
  type ConfirmGoods,
  type CouponRow,
} from '../../api/order'
import { refusedByServer } from '../../api/client'
import { isObject } from '../../api/read'
import { addressChooserRoute, ChooserMode } from '../../app/contracts/chooser'
import { paymentRoute, type orderConfirmRoute } from '../../app/contracts/orders'
import type { PageContext, PageHooks } from '../../app/page'
import { type ParamsOf, routeHref } from '../../app/route-contract'
import { routeUrl } from '../../app/route-url'
import type { AddressId, ShopId } from '../../lib/ids'
import { cartCopiesLanded } from '../../lib/cart-sync'
import { pickedTime, shopTimeSettings, type DeliveryTimeSettings } from '../../lib/delivery-time'
import { orderTotals, type OrderTotals } from '../../lib/order-totals'
import { isPhoneNumber } from '../../lib/phone'
import { plainReason } from '../../lib/text'

// ---- state -----------------------------------------------------------------------------

export const ASAP = '尽快送达'
/** How the order reaches the customer: the shop delivers, or the customer picks it up. */
export const Fulfilment = { delivery: 0, pickup: 1 } as const
export type Fulfilment = (typeof Fulfilment)[keyof typeof Fulfilment]
export const FULFILMENT: ReadonlyArray<{ value: Fulfilment; name: string }> = [
  { value: Fulfilment.delivery, name: '商家配送' },
  { value: Fulfilment.pickup, name: '到店自提' },
]
export const NO_REPLY_TEXT = '网络异常，订单可能未提交，请到订单列表查看'
/** What a confirmation without goods to order says, when the server gives no reason of its own. */
export const CART_EMPTY = '购物车是空的，先去选些商品吧'

/**
 * Amounts can be texts such as "48.50" and are passed on as they came, so convert them with Number
 * before comparing or adding.
 */
type Amount = number | string
/**
 * An id of 0 means that the activity does not apply. A new object for each call keeps the six
 * fields of the state from sharing one.
 */
const noActivity = (): ActivityRecord => ({ id: 0, str: '' })
const zeroSave = (): { exp: Amount; avti: Amount; allprice: Amount; coupri: number } => ({ exp: 0, avti: 0, allprice: 0, coupri: 0 })

const initialState = () => ({
  uid: 0 as Amount,
  /** The shop whose stored cart is confirmed; 0 when the route names none. */
  sid: 0 as ShopId | 0,
  shop: { id: 0 as ShopId | 0, name: '', opendate: '', closedate: '' },
  goods: [] as ConfirmGoods[],
  default_allprice: 0 as Amount,
  default_avti: 0 as Amount,
  saveData: zeroSave(),
  exp: 0 as Amount,
  packallp: 0 as Amount,
  allnum: 0 as Amount,
  couponNum: 0,
  coudata: { data: [] as CouponRow[] },
  coupcheck: -1,
  cutdata: noActivity(),
  culldata: noActivity(),
  copdata: noActivity(),
  drawdata: noActivity(),
  cuydata: noActivity(),
  zkdata: noActivity(),
  /** The delivery address; 0 for none. */
  addrID: 0 as AddressId | 0,
  address: null as ChosenAddress | null,
  defexp: 0 as Amount,
  defexpdis: 0 as Amount,
  defsetid: 0 as Amount,
  expindex: Fulfilment.delivery as Fulfilment,
  radioitems: FULFILMENT,
  ytime: '',
  ytimestr: ASAP,
  linkName: '',
  linkPhone: '',
  bcc: '',
  explain: false,
  bannerShow: false,
  btndis: false,
  /** The order request got no answer: whether the order exists is unknown, and the way on is the order list. */
  orderUnknown: false,
})
export type OrdownState = ReturnType<typeof initialState>

/** The activity rows of the screen, in their order, with their badge colours. */
export const ACTIVITY_ROWS = [
  { field: 'cuydata', label: '运费减免', color: '#3BBAD8' },
  { field: 'culldata', label: '满赠商品', color: '#3686FD' },
  { field: 'copdata', label: '满赠优惠券', color: '#F8C73F' },
  { field: 'drawdata', label: '满赠大转盘', color: '#4CAF50' },
  { field: 'zkdata', label: '折扣活动', color: '#C183E2' },
  { field: 'cutdata', label: '满减活动', color: '#FF635B' },
] as const

export interface ShownActivity {
  label: string
  color: string
  str: string
}

const applies = (activity: ActivityRecord): boolean => Number(activity.id) > 0
const hasAddress = (shown: OrdownState): boolean => Number(shown.addrID) > 0

/** "8.5折" for 85; "" without a discount. */
export const discountBadge = (discount: number): string => (discount > 0 ? `${discount / 10}折` : '')

// ---- page ------------------------------------------------------------------------------

export interface OrdownPage extends PageHooks<ParamsOf<typeof orderConfirmRoute>> {
  readonly state: OrdownState
  readonly totals: ComputedRef<OrderTotals>
  /** The activity rows that apply, in screen order. */
  readonly activities: ComputedRef<ShownActivity[]>
  /** The delivery-time picker's settings: the times within the shop's hours. */
  readonly timeSettings: ComputedRef<DeliveryTimeSettings>
  /** The address chooser for the order's address: the address it hands back becomes the delivery address. */
  openAddressChooser(): Promise<void>
  /** After an order request without an answer: the order list, where the order shows if it was made. */
  openOrders(): void
  setFulfilment(value: Fulfilment): void
  /** The delivery-time picker's change notice: "YYYY-MM-DD HH:MM:SS". */
  pickTime(moment: string): void
  toggleExplain(): void
  toggleCoupons(): void
  /** A coupon radio: -1 for none, else the row's index. */
  chooseCoupon(index: number): void
  closeCoupons(): void
  submit(): Promise<void>
}

export function createOrdownPage(ctx: PageContext): OrdownPage {
  const { g: globals, api, platform, load } = ctx
  const state = reactive<OrdownState>(initialState())

  const chosenCoupon = (): CouponRow | null => (state.coupcheck >= 0 ? (state.coudata.data[state.coupcheck] ?? null) : null)

  const totals = computed(() =>
    orderTotals({
      addrID: state.addrID,
      saveData: state.saveData,
      default_allprice: state.default_allprice,
      default_avti: state.default_avti,
      coupon: chosenCoupon(),
    }),
  )

  const activities = computed(() =>
    ACTIVITY_ROWS.filter((row) => applies(state[row.field]) && (row.field !== 'cuydata' || hasAddress(state))).map((row) => ({
      label: row.label,
      color: row.color,
      str: state[row.field].str,
    })),
  )

  const timeSettings = computed(() => shopTimeSettings(state.shop.opendate, state.shop.closedate))

  async function priceDelivery(disprice: number | string): Promise<void> {
    const reply = await load.keep(
      deliveryFee(api, { sid: state.sid, allp: state.default_allprice, exp: disprice, avti: state.default_avti }),
    )
    if (reply.code !== 200) return
    const fee = reply.data
    state.saveData = { ...state.saveData, avti: fee.avti, exp: fee.exp, allprice: fee.allprice }
    state.exp = hasAddress(state) ? fee.exp : 0
    state.cuydata = fee.cuydata
  }

  function takeAddress(picked: ChosenAddress): void {
    state.addrID = picked.ud_id ?? 0
    state.address = picked
    state.defexp = picked.disprice
    state.defexpdis = picked.dis
    state.defsetid = picked.setid
    void priceDelivery(picked.disprice)
  }

  async function loadOrder(): Promise<void> {
    // A shop page's buy-now copy may still be on its way: read the cart once it has landed.
    await load.keep(cartCopiesLanded(globals, String(state.sid)))
    const reply = await load.keep(orderDraft(api, { id: state.sid, uid: state.uid }))
    // Any failure leaves; a refusal (an empty cart, a shop no longer listed) says why first.
    if (reply.code !== 200) {
      if (refusedByServer(reply)) globals.toToast(plainReason(reply.msg) ?? CART_EMPTY)
      globals.toRestBack(1)
      return
    }
    const draft = reply.data
    state.shop = draft.shop
    state.goods = draft.goods
    state.default_allprice = draft.allprice
    state.default_avti = draft.avti
    state.exp = draft.exp
    state.packallp = draft.packallp
    state.allnum = draft.allnum
    state.couponNum = draft.counum
    state.coudata = draft.coudata
    state.cutdata = draft.cutdata
    state.culldata = draft.culldata
    state.copdata = draft.copdata
    state.drawdata = draft.drawdata
    state.cuydata = draft.cuydata
    state.zkdata = draft.zkdata
    const first = draft.defaddr[0]
    if (isObject(first)) takeAddress(readChosenAddress(first))
    else state.exp = 0
  }

  function onLoad({ sid }: ParamsOf<typeof orderConfirmRoute>): void {
    Object.assign(state, initialState())
    const uid = globals.toLogin()
    if (!uid) return
    state.uid = uid
    state.sid = sid ?? 0
    void loadOrder()
  }

  function onUnload(): void {
    const cleared = initialState()
    Object.assign(state, {
      uid: cleared.uid,
      shop: cleared.shop,
      address: null,
      addrID: 0,
      saveData: cleared.saveData,
      exp: 0,
      coudata: cleared.coudata,
      coupcheck: -1,
      couponNum: 0,
      ytime: '',
      ytimestr: ASAP,
      explain: false,
      bannerShow: false,
    })
  }

  function setFulfilment(value: Fulfilment): void {
    if (value === Fulfilment.delivery) {
      state.expindex = Fulfilment.delivery
      state.linkName = ''
      state.linkPhone = ''
    } else if (value === Fulfilment.pickup) {
      state.expindex = Fulfilment.pickup
      state.ytimestr = ASAP
      state.ytime = ''
      state.addrID = 0
      state.address = null
      state.exp = 0
    }
  }

  async function submit(): Promise<void> {
    if (state.btndis) return
    if (state.expindex === Fulfilment.delivery && !hasAddress(state)) {
      globals.toToast('请选择收货地址')
      return
    }
    if (state.expindex === Fulfilment.pickup) {
      const name = globals.toTrim(state.linkName)
      const phone = globals.toTrim(state.linkPhone)
      if (!name || !phone) {
        globals.toToast('请输入联系信息')
        return
      }
      if (!isPhoneNumber(phone)) {
        globals.toToast('手机号错误')
        return
      }
    }
    const sums = totals.value
    const pickup = state.expindex === Fulfilment.pickup
    state.btndis = true
    const reply = await load.keep(placeOrder(
      api,
      {
        // the shop's id as text, as the order request has always carried it
        sid: state.sid && String(state.sid),
        uid: state.uid,
        aid: pickup ? 0 : state.addrID,
        allprice: sums.total,
        avti: sums.discount,
        exp: hasAddress(state) ? state.exp : 0,
        packallp: state.packallp,
        defexp: state.defexp,
        defexpdis: state.defexpdis,
        defsetid: state.defsetid,
        allnum: state.allnum,
        or_beizhu: state.bcc,
        or_ytime: pickup ? '' : state.ytime,
        dis: state.expindex,
        cut: state.cutdata.id,
        cull: state.culldata.id,
        cullcop: state.copdata.id,
        draw: state.drawdata.id,
        cuy: state.cuydata.id,
        zk: state.zkdata.id,
        cop: sums.couponId,
        linkName: pickup ? state.linkName : '',
        linkPhone: pickup ? state.linkPhone : '',
        goods: state.goods.map(({ sc_goods_id, sc_num, sc_id }) => ({ sc_goods_id, sc_num, sc_id })),
      },
    ))
    if (reply.failure) {
      // Whether the order was made is unknown: the button stays off so it is not made twice,
      // and the order list, where it shows if it was made, takes its place.
      state.orderUnknown = true
      globals.toToast(NO_REPLY_TEXT)
      return
    }
    state.btndis = false
    if (reply.code === 200) {
      globals.toCloseHref(routeHref(paymentRoute, { oid: reply.data }))
      globals.toRestView('pages/shop/index')
      return
    }
    const { confirm } = await load.keep(platform.ui.modal({ title: '提示', content: refusalText(reply), showCancel: false }))
    if (confirm) globals.toBack()
  }

  return {
    state,
    totals,
    activities,
    timeSettings,
    onLoad,
    onUnload,

    openOrders() {
      globals.toRelaunch(routeUrl('pages/order/index'))
    },

    async openAddressChooser() {
      const answer = await load.keep(globals.openForResult(addressChooserRoute, { type: ChooserMode.order, sid: state.shop.id || undefined }))
      if (answer?.mode === ChooserMode.order && state.expindex === Fulfilment.delivery) takeAddress(readChosenAddress(answer.address))
    },

    setFulfilment,

    pickTime(moment) {
      const picked = pickedTime(moment)
      state.ytime = picked.ytime
      state.ytimestr = picked.ytimestr
    },

    toggleExplain() {
      state.explain = !state.explain
    },

    toggleCoupons() {
      state.bannerShow = !state.bannerShow
    },

    chooseCoupon(index) {
      if (index >= 0 && state.coudata.data[index]?.isy !== 1) return
      state.coupcheck = index
      state.bannerShow = false
    },

    closeCoupons() {
      state.bannerShow = false
    },

    submit,
  }
}
