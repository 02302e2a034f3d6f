// Asking for a refund of a completed order: the server's refundable amount and the order's
// goods, a reason from a fixed list, an optional explanation, and the request.
import { reactive } from 'vue'
import { isSuccess } from '../../api/envelope'
import type { refundRoute } from '../../app/contracts/orders'
import type { PageContext, PageHooks } from '../../app/page'
import { askRefund, orderGoods, refundable, type OrderGoods } from '../../api/order'
import type { OrderId } from '../../lib/ids'
import { EXPLAIN_MAX, NO_REASON, REFUND_REASONS, REFUND_RULE, refundProblem, refundRequest } from '../../lib/refund'
import type { ParamsOf } from '../../app/route-contract'
import { routeUrl } from '../../app/route-url'
import type { RoutePath } from '../../app/routes'

export const ORDERS_TAB: RoutePath = 'pages/order/index'

export interface RefundState {
  /** The order the route names; '' when it names none. */
  oid: OrderId | ''
  uid: string
  goods: OrderGoods[]
  allprice: number | string
  reson: string
  coutent: string
  subtype: boolean
  msgContents: readonly string[]
  /** Set once the server has said how much may be refunded. */
  ready: boolean
}

export interface RefundPage extends PageHooks<ParamsOf<typeof refundRoute>> {
  readonly state: RefundState
  readonly rule: string
  readonly explainMax: number
  chooseReason(): Promise<void>
  submit(): Promise<void>
}

export function createRefundPage(ctx: PageContext): RefundPage {
  const { g: globals, api, platform } = ctx

  const state = reactive<RefundState>({
    oid: '',
    uid: '',
    goods: [],
    allprice: 0,
    reson: NO_REASON,
    coutent: '',
    subtype: false,
    msgContents: REFUND_REASONS,
    ready: false,
  })

  async function loadAmount(): Promise<void> {
    const reply = await ctx.load.keep(refundable(api, { or_id: state.oid, uid: state.uid }))
    if (!isSuccess(reply)) {
      globals.toBack()
      return
    }
    state.allprice = reply.data.or_thprice
    state.ready = true
  }

  async function loadGoods(): Promise<void> {
    const reply = await ctx.load.keep(orderGoods(api, { og_or_id: state.oid, uid: state.uid }))
    if (!isSuccess(reply)) return
    state.goods = reply.data
  }

  return {
    state,
    rule: REFUND_RULE,
    explainMax: EXPLAIN_MAX,

    onLoad({ oid }) {
      state.oid = oid ?? ''
      state.goods = []
      state.allprice = 0
      state.ready = false
      const uid = globals.toLogin()
      if (!uid) return
      state.uid = uid
      void loadAmount()
      void loadGoods()
    },

    async chooseReason() {
      const index = await platform.ui.actionSheet([...state.msgContents])
      if (index === null) return
      const chosen = state.msgContents[index]
      if (chosen !== undefined) state.reson = chosen
    },

    async submit() {
      if (state.subtype || !state.ready) return
      const problem = refundProblem(state)
      if (problem) {
        globals.toToast(problem)
        return
      }
      state.subtype = true
      const reply = await askRefund(api, { ...refundRequest(state, globals.toTimestamp()) })
      if (isSuccess(reply)) {
        globals.toToast('提交成功，等待审核')
        globals.toRestView(ORDERS_TAB)
        globals.toTab(routeUrl(ORDERS_TAB))
        return
      }
      // The button comes back either way, so nothing stays disabled; a lost request is not worded.
      state.subtype = false
      if (reply.failure !== 'transport') globals.toToast('提交失败，稍后重试')
    },
  }
}
