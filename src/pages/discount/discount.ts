// Shops near the delivery location by kind of everyday promotion, one tab per kind.
import { reactive } from 'vue'
import { discountShops, type ShopListRow } from '../../api/discovery'
import type { PageContext, PageHooks } from '../../app/page'
import { createTabbedShops, defaultTabbedState, newTab, TAB_TEXTS, tabbedLook, type TabbedShopsPage, type TabbedState } from '../../components/tabbed-shops'
import { defaultTabStrip } from '../../lib/tab-strip'
import { openShop, SEARCH_PAGE } from '../../components/shop-list-page'
import type { RoutePath } from '../../app/routes'

export const DISCOUNT_ROUTE: RoutePath = 'pages/discount/index'
/** The tabs in order; tab k asks for promotion type k + 1. */
export const DISCOUNT_TABS = ['天天满赠', '天天满减', '天天折扣', '天天赠券'] as const

export type DiscountPage = PageHooks & TabbedShopsPage

export function createDiscountPage(ctx: PageContext): DiscountPage {
  const { g: globals, api } = ctx
  const state = reactive<TabbedState<ShopListRow>>({
    ...defaultTabbedState<ShopListRow>(),
    tabs: DISCOUNT_TABS.map((name, index) => newTab<ShopListRow>(name, `c${index + 1}`, TAB_TEXTS.loading)),
  })
  const tabs = createTabbedShops(state, (tab, page) => discountShops(api, tab + 1, { location: globals.storage()[2], page, sort: state.sort }))

  return {
    state,
    tabs,
    title: '优惠在线',
    onLoad() {
      void tabs.loadAll()
    },
    onUnload() {
      Object.assign(state, defaultTabStrip())
    },
    getHref: (row) => openShop(ctx, row),
    openSearch: () => globals.toHref(SEARCH_PAGE),
    look: tabbedLook('起送'),
  }
}
