// The shop page: header with promotions and notice, the goods by category with the cart,
// the reviews, the merchant's details, the in-shop search and the favourite star.
import { reactive } from 'vue'
import { createPager } from '../../api/paging'
import { goodsRoute, qualificationsRoute } from '../../app/contracts/goods'
import { shopRoute } from '../../app/contracts/shop'
import type { PageContext, PageHooks } from '../../app/page'
import { type ParamsOf, routeHref } from '../../app/route-contract'
import { routeUrl } from '../../app/route-url'
import { createTabStrip, type StripMeasure } from '../../lib/tab-strip'
import type { CartTotals, Direction } from '../../lib/cart-totals'
import { createShopCart, From, type ShopCart } from './cart'
import { createGoodsPane, newCategory } from './goods-pane'
import { asGoods, PAGE_ROWS, type Goods, type Review } from './records'
import { searchGoods, shopCategories, shopFavourite, shopRecord, shopReviews, toggleShopFavourite } from '../../api/shop'
import { appLink, shareLink, type PageShare } from './share'
import { initialShopState, ReviewFilter, type ShopState } from './state'
import type { ShopId } from '../../lib/ids'

export const TOPFACE = 'Apx/Tpl/Public/images/wx/topface.jpg'
export const NO_GOODS = '商家正在备品，去别家逛逛'
export const GOODS_FAILED = '商品加载失败，请稍后重试'
export const NO_KEYWORD = '请输入搜索关键字'
/** The header and tab bar above the tab pages, in px. */
const ABOVE_TABS = 160
/** How close to its end a pane counts as scrolled to the end, in px. */
export const END_DISTANCE = 10

const REVIEW_TEXTS = { loading: '加载中...', more: '加载更多', end: '--没有了--' }
const SEARCH_TEXTS = { loading: '加载中...', more: '加载更多', end: '--END--', emptyEnd: '暂无信息' }

/** The fields a review filter adds to the request of the reviews. */
export function reviewFilterFields(filter: ReviewFilter): { sort?: string; sr_isimg?: number; between?: string } {
  switch (filter) {
    case ReviewFilter.newest:
      return { sort: 'sr_time desc' }
    case ReviewFilter.withPictures:
      return { sr_isimg: 1 }
    case ReviewFilter.good:
      return { between: '4,5' }
    case ReviewFilter.poor:
      return { between: '1,2' }
    case ReviewFilter.all:
      return {}
  }
}

export interface ScrollReport {
  top: number
  height: number
  client: number
}

export interface ShopPage extends PageHooks<ParamsOf<typeof shopRoute>> {
  readonly state: ShopState
  readonly totals: CartTotals
  readonly statusBarHeight: number
  readonly cart: ShopCart

  back(): void
  /** 重试 after a load that got no answer: the page loads again. */
  retry(): void
  toggleFavourite(): Promise<void>
  /** The compact promotions block and the expanded view's up arrow. */
  toggleAll(): void
  /** A tap on tab k, with the tab bar's scroll offset; true when the pager is to move. */
  tapTab(tab: number, offset: number): boolean
  /** The tab pages came to rest on tab e. */
  restTab(tab: number, measure?: () => StripMeasure | undefined): void
  selectCate(index: number): void
  nextCate(): void
  /** A scroll of the goods pane. */
  goodsScrolled(report: ScrollReport): void
  reviewsScrolled(report: ScrollReport): void
  searchScrolled(report: ScrollReport): void
  filterReviews(filter: ReviewFilter): void
  previewReview(review: Review, index: number): void
  callShop(): void
  openQualifications(): void
  openGoods(goods: Goods): void
  /** A tap on the closed-shop popup's mask. */
  dismissClosed(): void
  openSearch(): void
  closeSearch(): void
  /** The search field's search key, with its text. */
  search(text: string): void
  /** The count control of a goods tile (mode 0) or of a search result (mode 1). */
  count(goods: Goods, direction: Direction, fromSearch?: boolean): void
  /** The share descriptor of the page. */
  shareDescriptor(): PageShare
  /** Shares the shop: its descriptor's title and picture, and the link to the page. */
  share(): Promise<void>
}

export function createShopPage(ctx: PageContext): ShopPage {
  const { g: globals, api, platform, hub, settings, load } = ctx
  const windowHeight = platform.device.system().windowHeight
  const state: ShopState = reactive(initialShopState(`${settings.serverBase}${TOPFACE}`, windowHeight - ABOVE_TABS))
  const tabs = createTabStrip(state)
  const cart = createShopCart(ctx, state)

  const goodsPane = createGoodsPane(ctx, state)

  const reviews = createPager(
    state,
    { rows: 'pingjiass', page: 'page', text: 'loadingText' },
    {
      texts: REVIEW_TEXTS,
      fetch: (page) => shopReviews(api, { sr_sid: state.sid, page, ...reviewFilterFields(state.pjswict) }),
    },
  )

  // The in-shop search: a new keyword starts from page 0, and closing the overlay drops
  // whatever is still on its way.
  let keyword = ''
  const search = createPager(
    state,
    { rows: 'seargods', page: 'searpage', text: 'searloadingText' },
    {
      texts: SEARCH_TEXTS,
      fullPage: PAGE_ROWS,
      fetch: (page) => searchGoods(api, { like: keyword, page, g_sid: state.sid }),
      accept: (found) =>
        found.map((row) => ({ ...asGoods(row), goodssum: state.cars.find((line) => line.g_id === row.g_id)?.goodssum ?? 0 })),
    },
  )

  /**
   * Fires once per arrival at a pane's end; content that grew makes the end a new one, and
   * so does other content (`shown`), which may have the same height when it fills no pane.
   */
  function endWatcher(onEnd: () => void, shown: () => string = () => ''): (report: ScrollReport) => void {
    let reachedAt = ''
    return ({ top, height, client }) => {
      const at = `${shown()}:${height}`
      if (top + client < height - END_DISTANCE) reachedAt = ''
      else if (at !== reachedAt) {
        reachedAt = at
        onEnd()
      }
    }
  }
  /** Counts the page's loads: a pane of the same height after a reload has a new end. */
  let loads = 0
  const goodsEnd = endWatcher(
    () => void goodsPane.load(state.dianclickstyle),
    () => `${loads}/${state.dianclickstyle}`,
  )
  const reviewsEnd = endWatcher(() => void reviews.next())
  const searchEnd = endWatcher(() => {
    if (keyword !== '') void search.next()
  })

  async function loadShop(): Promise<void> {
    const reply = await load.keep(shopRecord(api, { id: state.sid }))
    if (reply.failure) {
      // No answer the app could read (no network, say): the page stays and offers to ask again.
      state.failed = true
      return
    }
    if (reply.code !== 200) {
      globals.toBack()
      return
    }
    state.shop = reply.data
    state.noticle = reply.data.gonggao
    state.carsprices = cart.totals.subtotal
  }

  async function loadCategories(): Promise<void> {
    const reply = await load.keep(shopCategories(api, { gc_shopid: state.sid }))
    if (reply.code !== 200) {
      // The overlay never stays over a shop that cannot show.
      state.loadt = false
      platform.ui.hideLoading()
    }
    if (reply.failure) {
      // No answer the app could read (no network, a reload offline): the page stays, says so
      // and offers to ask again; the cart shows what the phone keeps of it.
      state.failed = true
      void cart.restore()
      return
    }
    if (reply.code !== 200) {
      // A refusal says the shop has no goods.
      await load.keep(platform.ui.modal({ title: '提示', content: NO_GOODS, showCancel: false }))
      globals.toBack()
      return
    }
    state.cates = reply.data.map(newCategory)
    state.cates.forEach((_category, index) => void goodsPane.load(index))
    void loadFavourite()
    void cart.restore()
  }

  async function loadFavourite(): Promise<void> {
    const uid = globals.storage()[0]
    if (!uid) return
    const reply = await load.keep(shopFavourite(api, { uid, sid: state.sid }))
    if (reply.code !== 200) return
    state.iszhuan = 1
    state.collID = reply.data[0]?.uc_id ?? 0
  }

  function resetForLoad(): void {
    cart.reset()
    state.sid = ''
    state.dianclickstyle = 0
    tabs.reset()
    state.carview = true
    state.carhid = false
    state.swheight = windowHeight - ABOVE_TABS
    state.cars = []
    state.cates = []
    state.usergods = []
    state.gscrteff = false
    state.failed = false
  }

  /** The load procedure for the shop (a reload, or 重试 after a failed one). */
  function start(sid: ShopId): void {
    loads += 1
    resetForLoad()
    state.sid = sid
    hub.on('carts', (row) => cart.onCarts(row))
    hub.on('clear', (row) => cart.onClear(row))
    void loadShop()
    void loadCategories()
    void reviews.refresh()
  }

  function closeSearch(): void {
    state.seartype = false
    state.sear = ''
    keyword = ''
    search.reset()
    state.searloadingText = ''
  }

  function selectCate(index: number): void {
    if (index < 0 || index >= state.cates.length) return
    state.dianclickstyle = index
    // Unique per category, so the pane scrolls back even when it shows the same offset.
    state.scrollTop = -state.scrollHeight * index
  }

  const shareDescriptor = (): PageShare => ({
    title: state.shop.name,
    path: state.sid === '' ? routeUrl(shopRoute.path) : routeHref(shopRoute, { sid: state.sid }),
    imageUrl: state.shop.logo,
  })

  return {
    state,
    cart,
    get totals() {
      return cart.totals
    },
    statusBarHeight: platform.device.system().statusBarHeight,

    onLoad({ sid }) {
      start(sid)
    },

    retry() {
      if (!state.failed || state.sid === '') return
      load.restart()
      state.loadt = true
      start(state.sid)
    },

    onUnload: resetForLoad,

    onBackPress() {
      if (!state.seartype) return false
      closeSearch()
      return true
    },

    back: () => globals.toBack(),

    async toggleFavourite() {
      if (state.collBusy) return
      const uid = globals.toLogin()
      if (!uid) return
      state.collBusy = true
      const reply = await toggleShopFavourite(api, {
        uc_user_id: uid,
        uc_goods_id: state.sid,
        uc_eff: state.iszhuan,
        uc_id: state.collID,
        method: Number(state.collID) === 0 ? 'insert' : 'update',
      })
      state.collBusy = false
      if (reply.code !== 200) return
      state.iszhuan = state.iszhuan === 1 ? 0 : 1
      state.collID = reply.data
    },

    toggleAll() {
      state.ishowall = !state.ishowall
      state.carview = state.currentTab === 0 && !state.carview
    },

    tapTab: (tab, offset) => tabs.tap(tab, offset),

    restTab(tab, measure) {
      state.carview = tab === 0
      tabs.rest(tab, measure)
    },

    selectCate,
    nextCate: () => selectCate(state.dianclickstyle + 1),

    goodsScrolled(report) {
      state.gscrteff = report.top > END_DISTANCE
      state.scrollHeight = report.height
      goodsEnd(report)
    },
    reviewsScrolled: (report) => reviewsEnd(report),
    searchScrolled: (report) => searchEnd(report),

    filterReviews(filter) {
      state.pjswict = filter
      void reviews.refresh()
    },

    previewReview(review, index) {
      const urls = review.img.filter((url) => url !== '')
      if (urls.length === 0) return
      platform.images.preview(urls, review.img[index] ?? urls[0])
    },

    callShop() {
      if (state.shop.phone.trim() !== '') globals.callPhone(state.shop.phone)
    },

    openQualifications: () => globals.open(qualificationsRoute, { sid: state.sid || undefined }),

    openGoods: (goods) => globals.open(goodsRoute, { gid: goods.g_id }),

    dismissClosed() {
      state.shop.open = 1
    },

    openSearch() {
      state.seartype = true
    },

    closeSearch,

    search(text) {
      const word = globals.toTrim(text, 'g')
      if (word === '') {
        globals.toToast(NO_KEYWORD)
        return
      }
      keyword = word
      state.sear = text
      void search.refresh()
    },

    count(goods, direction, fromSearch = false) {
      cart.carjia(fromSearch ? From.search : From.loaded, goods.g_cid, goods.g_id, 1, direction)
    },

    shareDescriptor,
    share() {
      const { title, path, imageUrl } = shareDescriptor()
      return shareLink(ctx, { title, href: appLink(ctx, path), imageUrl })
    },
  }
}
