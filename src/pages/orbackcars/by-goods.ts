// The by-goods refund screen: a fixed sample of two goods rows to tick, handing the ticked
// values on to the refund page. It loads nothing.
import { computed, reactive } from 'vue'
import { refundByGoodsRoute, refundRoute } from '../../app/contracts/orders'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import type { OrderId } from '../../lib/ids'

export interface SampleGoods {
  /** The value its box carries. */
  value: string
  title: string
  price: string
  num: string
  most: string
}

export const SAMPLE_GOODS: readonly SampleGoods[] = [
  { value: '1', title: '示例商品 新鲜水果拼盘 当季鲜果', price: '￥90', num: 'x10', most: '最多退款金额 ￥50.45' },
  { value: '1', title: '示例商品 手工酸奶 原味 大杯', price: '￥90', num: 'x10', most: '最多退款金额 ￥50.45' },
]

export const SAMPLE_TOTAL = '￥56.00'

export interface ByGoodsState {
  /** The order the route names; '' when it names none. */
  oid: OrderId | ''
  uid: string
  /** Whether each sample row's box is ticked; both start ticked, as they are drawn. */
  ticked: boolean[]
}

export interface ByGoodsPage extends PageHooks<ParamsOf<typeof refundByGoodsRoute>> {
  readonly state: ByGoodsState
  readonly goods: readonly SampleGoods[]
  readonly total: string
  /** The values of the ticked boxes. */
  readonly cars: string[]
  toggle(index: number): void
  submit(): void
}

export function createByGoodsPage(ctx: PageContext): ByGoodsPage {
  const { g: globals } = ctx
  const state = reactive<ByGoodsState>({
    oid: '',
    uid: '',
    ticked: SAMPLE_GOODS.map(() => true),
  })
  // Read from the boxes themselves, so what is sent is always what is drawn.
  const cars = computed(() => SAMPLE_GOODS.filter((_, index) => state.ticked[index]).map((row) => row.value))

  return {
    state,
    goods: SAMPLE_GOODS,
    total: SAMPLE_TOTAL,
    get cars() {
      return cars.value
    },

    onLoad({ oid }) {
      state.oid = oid ?? ''
      state.uid = globals.toLogin() || ''
    },

    toggle(index) {
      if (index >= 0 && index < state.ticked.length) state.ticked[index] = !state.ticked[index]
    },

    submit() {
      if (cars.value.length === 0) {
        globals.toToast('请选择退货商品')
        return
      }
      globals.open(refundRoute, { oid: state.oid || undefined, backcars: cars.value.join(',') })
    },
  }
}
