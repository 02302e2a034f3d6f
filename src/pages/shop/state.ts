// The shop page's state record: the page's own fields and its cart's.
import type { TabStripState } from '../../lib/tab-strip'
import type { ShopId } from '../../lib/ids'
import { emptyShop, type Category, type Goods, type Review, type StoredCartRow } from './records'

/** The review filters, as their chips stand in a row. */
export const ReviewFilter = { all: 0, newest: 1, withPictures: 2, good: 3, poor: 4 } as const
export type ReviewFilter = (typeof ReviewFilter)[keyof typeof ReviewFilter]

/** The chips over the reviews, each with its filter. */
export const REVIEW_CHIPS: readonly { filter: ReviewFilter; name: string }[] = [
  { filter: ReviewFilter.all, name: '全部' },
  { filter: ReviewFilter.newest, name: '最新' },
  { filter: ReviewFilter.withPictures, name: '有图' },
  { filter: ReviewFilter.good, name: '好评' },
  { filter: ReviewFilter.poor, name: '差评' },
]

export interface ShopTab {
  name: string
  /** The element id the tab strip measures it by. */
  id: string
}

export const SHOP_TABS: readonly ShopTab[] = [
  { name: '商品', id: 'guanzhu' },
  { name: '评价', id: 'tuijian' },
  { name: '商家', id: 'tiyu' },
]

/** The page's state as a load leaves it; the loading overlay shows until the cart is restored. */
export function initialShopState(topface: string, swheight: number) {
  const state = {
    /** The shop of the current load; '' while none is. */
    sid: '' as ShopId | '',
    shop: emptyShop(),
    noticle: '',
    cates: [] as Category[],
    /** Index of the category shown in the goods pane. */
    dianclickstyle: 0,
    /** Scroll position set on the goods pane. */
    scrollTop: 0,
    /** Content height of the goods pane, as its last scroll reported. */
    scrollHeight: 0,
    /** The goods pane is scrolled: the compact header shows. */
    gscrteff: false,
    /** Height of the tab content area. */
    swheight,
    tabs: SHOP_TABS,
    currentTab: 0,
    scrollLeft: 0,
    isClickChange: false,
    /** The expanded promotions and notice view is open. */
    ishowall: false,
    iszhuan: 0 as 0 | 1,
    collID: 0 as number | string,
    /** The favourite switch is out. */
    collBusy: false,
    /** The review filter chosen. */
    pjswict: ReviewFilter.all as ReviewFilter,
    pingjiass: [] as Review[],
    page: 0,
    loadingText: '加载中...',
    seartype: false,
    sear: '',
    searpage: 0,
    seargods: [] as Goods[],
    searloadingText: '',
    /** The loading overlay. */
    loadt: true,
    /** The shop or its goods could not be read: the goods pane says so and offers 重试. */
    failed: false,
    topface,

    // the cart
    cars: [] as Goods[],
    carview: true,
    carhid: false,
    btn: false,
    loading: false,
    usergods: [] as StoredCartRow[],
    carsprices: '0.00',
    /** The last copy of the cart could not reach the server: it waits on the phone. */
    unsaved: false,
  }
  return state satisfies TabStripState
}

export type ShopState = ReturnType<typeof initialShopState>
