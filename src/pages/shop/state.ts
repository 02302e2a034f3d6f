// The shop page's state record: the page's own fields and its cart's.
import type { TabStripState } from '../../lib/tab-strip'
import { emptyShop, type Category, type Goods, type Review, type Shop, type StoredCartRow } from './records'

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

export interface ShopState extends TabStripState {
  sid: string
  shop: Shop
  noticle: string
  cates: Category[]
  /** Index of the category shown in the goods pane. */
  dianclickstyle: number
  /** Scroll position set on the goods pane. */
  scrollTop: number
  /** Content height of the goods pane, as its last scroll reported. */
  scrollHeight: number
  /** The goods pane is scrolled: the compact header shows. */
  gscrteff: boolean
  /** Height of the tab content area. */
  swheight: number
  tabs: readonly ShopTab[]
  /** The expanded promotions and notice view is open. */
  ishowall: boolean
  iszhuan: 0 | 1
  collID: number | string
  /** The favourite switch is out. */
  collBusy: boolean
  pjswict: number
  pingjiass: Review[]
  page: number
  loadingText: string
  seartype: boolean
  sear: string
  searpage: number
  seargods: Goods[]
  searloadingText: string
  /** The loading overlay. */
  loadt: boolean
  topface: string

  // the cart
  cars: Goods[]
  carview: boolean
  carhid: boolean
  btn: boolean
  loading: boolean
  usergods: StoredCartRow[]
  carsprices: string
}

export function initialShopState(topface: string, swheight: number): ShopState {
  return {
    sid: '',
    shop: emptyShop(),
    noticle: '',
    cates: [],
    dianclickstyle: 0,
    scrollTop: 0,
    scrollHeight: 0,
    gscrteff: false,
    swheight,
    tabs: SHOP_TABS,
    currentTab: 0,
    scrollLeft: 0,
    isClickChange: false,
    ishowall: false,
    iszhuan: 0,
    collID: 0,
    collBusy: false,
    pjswict: 0,
    pingjiass: [],
    page: 0,
    loadingText: '加载中...',
    seartype: false,
    sear: '',
    searpage: 0,
    seargods: [],
    searloadingText: '',
    loadt: true,
    topface,
    cars: [],
    carview: true,
    carhid: false,
    btn: false,
    loading: false,
    usergods: [],
    carsprices: '0.00',
  }
}
