// The user's coupons: value, validity, minimum and shop, with the way into a bound shop.
import { reactive } from 'vue'
import { coupons, type CouponRecord } from '../../api/account-extras'
import { createPager } from '../../api/paging'
import type { PageContext, PageHooks } from '../../app/page'
import { routeUrl } from '../../app/route-url'
import { couponCard, type CouponCard } from '../../lib/coupon-card'
import type { RoutePath } from '../../app/routes'

export const COUPON_ROUTE: RoutePath = 'pages/coupon/index'
export const NEXT_PAGE_DELAY = 1000
const TEXTS = { loading: '加载中...', more: '加载更多', end: '--END--' }

export interface CouponState {
  arr: CouponRecord[]
  page: number
  loadingText: string
  uid: string
}

export interface CouponPage extends PageHooks {
  readonly state: CouponState
  card(c: CouponRecord): CouponCard
  enterShop(c: CouponRecord): void
}

export function createCouponPage({ g, api, timers }: PageContext): CouponPage {
  const state = reactive<CouponState>({ arr: [], page: 0, loadingText: TEXTS.loading, uid: '' })
  const list = createPager(state, { rows: 'arr', page: 'page', text: 'loadingText' }, { texts: TEXTS, fetch: (page) => coupons(api, state.uid, page) })
  let bottomTimer: number | undefined

  return {
    state,
    onLoad() {
      list.reset()
      const user = g.toLogin()
      if (!user) return
      state.uid = user
      void list.refresh()
    },
    onReachBottom() {
      if (!state.uid) return
      timers.clearTimeout(bottomTimer)
      bottomTimer = timers.setTimeout(() => void list.next(), NEXT_PAGE_DELAY)
    },
    card: couponCard,
    enterShop(c) {
      if (c.seff === 1) g.toToast('商家休息')
      else g.toHref(routeUrl('pages/shop/index', { sid: String(c.cp_sid) }))
    },
  }
}
