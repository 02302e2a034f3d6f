// Payment of one unpaid order: the time left to pay, the payment methods, the amounts, and
// the payment itself: order info from the server's payment page, handed untouched to the
// platform's payment call. When the time is up the order is cancelled.
import { reactive } from 'vue'
import { cancelOrder, paymentOrderInfo, unpaidOrder } from '../../api/order'
import type { paymentRoute } from '../../app/contracts/orders'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import type { OrderId } from '../../lib/ids'
import type { PaymentProvider } from '../../platform'
import { routeUrl } from '../../app/route-url'
import { minutesAndSeconds } from '../../lib/time'

export interface PayMethod {
  id: PaymentProvider
  name: string
  /** Image path under the app's base. */
  logo: string
}

const METHODS: Record<PaymentProvider, PayMethod> = {
  wxpay: { id: 'wxpay', name: '微信', logo: 'static/images/checkout/wxlogo.svg' },
  alipay: { id: 'alipay', name: '支付宝', logo: 'static/images/checkout/zflogo.svg' },
}

type Amount = number | string

const initialOrpayState = () => ({
  /** The order the route names; '' when it names none. */
  oid: '' as OrderId | '',
  orsn: '',
  timer: '' as Amount,
  m: '00',
  s: '00',
  name: '',
  allprice: 0 as Amount,
  orallp: 0 as Amount,
  gallp: 0 as Amount,
  packp: 0 as Amount,
  expprice: 0 as Amount,
  yprice: 0 as Amount,
  exp: 0,
  checkpay: 'wxpay' as PaymentProvider,
  providerList: [] as PayMethod[],
  loading: false,
})
export type OrpayState = ReturnType<typeof initialOrpayState>

export const TICK_MS = 1000
/** The pause between "支付成功" and the relaunch at the order list. */
export const AFTER_PAID_MS = 1000
const ORDER_LIST = routeUrl('pages/order/index')

/** The server's site root: the scheme and host of the configured server base. */
export const siteRoot = (serverBase: string): string => new URL('/', serverBase).href

/** The payment page of a provider on the server. */
export const paymentPageUrl = (serverBase: string, provider: PaymentProvider): string =>
  `${siteRoot(serverBase)}payment/${provider}/index.php?`

/** A payment page's answer that carries no order info. */
const noOrderInfo = (body: string): boolean => body.trim() === '' || body.trim() === '0'

export interface OrpayPage extends PageHooks<ParamsOf<typeof paymentRoute>> {
  readonly state: OrpayState
  choose(id: PaymentProvider): void
  pay(): Promise<void>
}

export function createOrpayPage(ctx: PageContext): OrpayPage {
  const { g: globals, api, platform, settings, timers } = ctx
  const state = reactive(initialOrpayState())

  let countdown: number | undefined
  // Every reply and timer belongs to the load that started it: a page that has been left or
  // loaded again never starts a countdown, cancels an order or shows a dialog for it.
  const { load } = ctx
  let uid = ''

  const stopCountdown = () => {
    timers.clearInterval(countdown)
    countdown = undefined
  }

  async function lapse(): Promise<void> {
    state.loading = true
    stopCountdown()
    const reply = await load.keep(cancelOrder(api, { or_id: state.oid, so: 0, uid }))
    if (reply.code === 200) {
      await load.keep(platform.ui.modal({ title: '提示', content: '订单已取消,请重新购买', showCancel: false }))
    }
    state.loading = false
    globals.toRestBack(1)
  }

  function tick(): void {
    const left = globals.InitTime(state.timer)
    if (left.code === 0) {
      Object.assign(state, minutesAndSeconds(left.data))
    } else {
      void lapse()
    }
  }

  async function loadProviders(): Promise<void> {
    const offered = await load.keep(platform.payment.providers().catch(() => [] as PaymentProvider[]))
    state.providerList = offered.filter((id) => id in METHODS).map((id) => METHODS[id])
  }

  async function loadOrder(): Promise<void> {
    const reply = await load.keep(unpaidOrder(api, { or_id: state.oid, uid }))
    if (reply.code !== 200) {
      globals.toRestBack(1)
      return
    }
    const order = reply.data
    Object.assign(state, {
      timer: order.timer,
      name: order.name,
      allprice: order.allprice,
      orallp: order.orallp,
      gallp: order.gallp,
      packp: order.packp,
      expprice: order.expprice,
      yprice: order.yprice,
      exp: order.exp,
      orsn: order.sn,
    })
    stopCountdown()
    countdown = timers.setInterval(tick, TICK_MS)
    // The clock shows the time left from its first frame on (a lapsed order stops it at once).
    tick()
  }

  async function pay(): Promise<void> {
    if (state.loading) return
    state.loading = true
    const provider = state.checkpay
    const page = await load.keep(
      paymentOrderInfo(api, paymentPageUrl(settings.serverBase, provider), {
        attach: `g*1*${state.oid}`,
        oid: state.orsn,
        total: state.allprice,
        appid: platform.device.app().appid,
      }),
    )
    // No reply at all goes on without order info, which the platform refuses.
    const body = page.ok ? page.value.text : undefined
    if (page.ok && (page.value.status !== 200 || noOrderInfo(body ?? ''))) {
      state.loading = false
      await platform.ui.modal({ content: '获得订单信息失败', showCancel: false })
      return
    }
    const paid = await load.keep(platform.payment.pay(provider, body))
    state.loading = false
    if (paid.ok) {
      // Paid: nothing on this page may cancel the order any more.
      stopCountdown()
      globals.toToast('支付成功')
      timers.setTimeout(() => globals.toRelaunch(ORDER_LIST), AFTER_PAID_MS)
    } else {
      globals.toToast('已取消')
    }
  }

  return {
    state,

    onLoad({ oid }) {
      state.oid = oid ?? ''
      stopCountdown()
      void loadProviders()
      const user = globals.toLogin()
      if (!user) return
      uid = user
      void loadOrder()
    },

    onUnload: stopCountdown,

    choose(id) {
      state.checkpay = id
    },

    pay,
  }
}
