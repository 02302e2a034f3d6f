// The user's coupons: value, validity, minimum and shop, with the way into a bound shop.
import { reactive } from 'vue'
import { coupons, type CouponRecord } from '../../api/account-extras'
import { createPager, type PagerStatus } from '../../api/paging'
import { shopRoute } from '../../app/contracts/shop'
import type { PageContext, PageHooks } from '../../app/page'
import { shopIdFrom } from '../../lib/ids'
import { couponCard, type CouponCard } from '../../lib/coupon-card'
import type { RoutePath } from '../../app/routes'

export const COUPON_ROUTE: RoutePath = 'pages/coupon/index'
export const NEXT_PAGE_DELAY = 1000
export const LIST_FAILED = '优惠券加载失败'
const TEXTS = { loading: '加载中...', more: '加载更多', end: '--END--', failed: LIST_FAILED }

export interface CouponState {
  arr: CouponRecord[]
  page: number
  loadingText: string
  /** 'error' once a request got no reply, or none the app could read: the view offers to ask again. */
  listStatus: PagerStatus
  uid: string
}

export interface CouponPage extends PageHooks {
  readonly state: CouponState
  card(coupon: CouponRecord): CouponCard
  enterShop(coupon: CouponRecord): void
  /** Asks again for the page that could not be read. */
  retry(): void
}

export function createCouponPage({ g: globals, api, timers }: PageContext): CouponPage {
  const state = reactive<CouponState>({ arr: [], page: 0, loadingText: TEXTS.loading, listStatus: 'idle', uid: '' })
  const list = createPager(
    state,
    { rows: 'arr', page: 'page', text: 'loadingText', status: 'listStatus' },
    { texts: TEXTS, fetch: (page) => coupons(api, state.uid, page) },
  )
  let bottomTimer: number | undefined

  return {
    state,
    onLoad() {
      list.reset()
      const user = globals.toLogin()
      if (!user) return
      state.uid = user
      void list.refresh()
    },
    onReachBottom() {
      if (!state.uid) return
      timers.clearTimeout(bottomTimer)
      bottomTimer = timers.setTimeout(() => void list.next(), NEXT_PAGE_DELAY)
    },
    retry() {
      if (state.uid) void list.next()
    },
    card: couponCard,
    enterShop(coupon) {
      const sid = shopIdFrom(coupon.cp_sid)
      if (coupon.seff === 1) globals.toToast('商家休息')
      else if (sid) globals.open(shopRoute, { sid })
    },
  }
}
