// The home page: the delivery location, the home menu (banners, categories, promotion
// images) and the sorted, paged list of shops near the delivery location.
import { reactive } from 'vue'
import { text } from '../../api/read'
import { createPager, type PagerStatus } from '../../api/paging'
import type { PageContext, PageHooks } from '../../app/page'
import { resolveTarget, routeUrl } from '../../app/route-url'
import { createCoup, type Coup } from '../../components/coup'
import type { ShopListRow } from '../../api/discovery'
import { homeMenu, scanCode, ScanReply, type HomeMenu } from '../../api/home'
import { locatingSteps } from '../../app/head-start'
import { locationRefusal, locationText } from '../../lib/nearest-place'
import { FOLDED, togglePromotions } from '../../lib/promotions'
import { bindSortBar, createSortBar, type SortValue } from '../../lib/sort-bar'
import { findRoute } from '../../app/routes'
import { addressChooserRoute, ChooserMode } from '../../app/contracts/chooser'
import { shopRoute } from '../../app/contracts/shop'
import { shopIdFrom } from '../../lib/ids'
import { ShopType } from '../../lib/shop-type'

// ---- replies ---------------------------------------------------------------------------

export type { HomeMenu }
export type ShopRow = ShopListRow
export type Banner = HomeMenu['banner'][number]
export type CategoryEntry = HomeMenu['cate'][number]
export interface HeaderImage {
  home_content: string
}
export interface PromotionImage {
  home_content: string
  home_path?: string
}

// ---- state -----------------------------------------------------------------------------

export const LOCATING = '定位中'
/** The header's text when the phone was located but the place could not be named. */
export const PLACE_UNKNOWN = '未能识别位置'
/** Said where the shop list goes when the home menu could not be read. */
export const MENU_FAILED = '首页加载失败'
/** Said under the shop list when a page of it could not be read. */
export const LIST_FAILED = '商家加载失败'
export const SEARCH_PAGE = routeUrl('pages/search/index')

/** Offsets (px) past which the top bar shows and the sort bar sticks under it. */
export const TOP_BAR_AFTER = 89
export const STICKY_SORT_AFTER = 680
/** The pause after the last arrival at the bottom before the next page is asked for. */
export const NEXT_PAGE_DELAY = 1000
/**
 * The longest the menu's pictures wait once the menu is in, for a list that is not coming soon
 * (a location prompt still open, a refusal).
 */
export const PICTURES_AT_LATEST_MS = 1500

const LIST_TEXTS = { loading: '加载中...', more: '加载更多', end: '--END--', shortEnd: '', failed: LIST_FAILED }

const sortBar = createSortBar()
const blankImages = (count: number) => Array.from({ length: count }, () => ({ home_content: '' }))

const initialHomeState = () => ({
  pos: LOCATING,
  loadt: true,
  header: blankImages(3) as HeaderImage[],
  banner: [] as Banner[],
  cate: [] as CategoryEntry[],
  youhui: blankImages(4) as PromotionImage[],
  autoplay: true,
  sousuostatic: false,
  shopliststatic: '',
  zhongshaiclass: '',
  filterMenu: sortBar.bar(),
  zhongshai: sortBar.menu(),
  shaixuanstatic: false,
  sort: 0 as SortValue,
  page: 0,
  shoplist: [] as ShopRow[],
  loadingText: LIST_TEXTS.loading,
  /** The shop list's paging status: 'error' offers to ask for the page again. */
  listStatus: 'idle' as PagerStatus,
  /** The home menu could not be read: the page offers to ask again. */
  menuFailed: false,
  /** The phone was located but the map service named no place: the header offers to locate again. */
  placeUnknown: false,
  /**
   * The menu's pictures and the header's icons may load. Held back until the first list reply
   * (or the menu's failure, or PICTURES_AT_LATEST_MS after the menu), so that neither fetching
   * nor drawing them holds up the locating and the list requests; once shown they stay.
   */
  pictures: false,
  scanstr: '',
})
export type HomeState = ReturnType<typeof initialHomeState>

export interface HomePage extends PageHooks {
  readonly state: HomeState
  readonly coup: Coup
  /** The address chooser for the delivery location: the place it hands back is shown and the list reloaded. */
  openAddressChooser(): Promise<void>
  openSearch(): void
  tapBanner(banner: Banner): void
  tapCategory(entry: CategoryEntry): void
  tapPromotionImage(image: PromotionImage): void
  /** What a banner says it does: "推荐店铺 2" for the second that opens a shop; "" for one leading nowhere. */
  bannerName(banner: Banner, index: number): string
  /** A promotion image's name: the title of the page it opens ("签到"). */
  promotionName(image: PromotionImage): string
  tapShop(row: ShopRow): void
  /** The fold icon of promotion line p of shop row r. */
  togglePromotions(rowIndex: number, line: number): void
  /** A tap on sort-bar item t. */
  tapSort(item: number): void
  /** A tap on sort-menu entry t. */
  tapSortMenu(entry: number): void
  scan(): Promise<void>
  /** Asks again for the home menu that could not be read (the locating follows it). */
  retryMenu(): void
  /** Locates the phone again after its place could not be named. */
  relocate(): void
  /** Asks again for the page of the shop list that could not be read. */
  retryList(): void
  /** "1.2km" for a row whose distance is above 0, else "". */
  distanceText(row: ShopRow): string
  /** The accessible name of a row's fold icon. */
  foldLabel(row: ShopRow): string
  /** Height of the phone's status bar, for the spacers above the header and the top bar. */
  readonly statusBarHeight: number
}

export function createHomePage(ctx: PageContext): HomePage {
  const { g: globals, api, platform, store, settings, timers } = ctx

  const state = reactive(initialHomeState())

  const coup = createCoup(globals)
  const statusBarHeight = platform.device.system().statusBarHeight
  const sorting = bindSortBar(sortBar, state, 'shaixuanstatic')
  // The locating run's calls and the list's: the first ones are answered by the run the boot
  // script began before the app loaded, when it made the same calls.
  const steps = ctx.headStart.adopt(locatingSteps(platform.location, api, settings))

  const shops = createPager(
    state,
    { rows: 'shoplist', page: 'page', text: 'loadingText', status: 'listStatus' },
    {
      texts: LIST_TEXTS,
      fetch: async (page) => {
        const reply = await steps.shops({ location: globals.storage()[2] ?? '', page, sort: state.sort })
        if (!state.pictures) showPictures()
        return reply
      },
    },
  )
  const reloadShops = () => void shops.refresh()

  let picturesTimer: number | undefined
  function showPictures(): void {
    timers.clearTimeout(picturesTimer)
    state.pictures = true
  }

  // Each load of the page starts one locating run; a location the user picks on the address
  // chooser ends the run in progress. A run stops, writing nothing more, at its next step once
  // it is no longer the current one: when the user picks a place while the phone is still
  // being located (or before the home menu has come), the pick wins, and a late position or
  // place never overwrites it. Leaving the page stops the run too.
  const locating = ctx.load.child()
  let bottomTimer: number | undefined

  /** Opens a route named by server data, only when it names a page of the app. */
  function openServerRoute(url: string, what: string): void {
    const target = resolveTarget(url, ctx.route)
    if (!target) {
      ctx.log.warn(`${what} names no page of the app: "${url}"`)
      return
    }
    globals.toHref(routeUrl(target.route, target.options))
  }

  async function loadHomeMenu(): Promise<void> {
    state.menuFailed = false
    const asked = homeMenu(api)
    // Stale when a place is picked before the menu has come: locating then never starts.
    const unpicked = locating.keep(asked)
    unpicked.catch(() => undefined)
    const reply = await ctx.load.keep(asked)
    state.loadt = false
    if (reply.code !== 200) {
      // No list is asked for without the menu: the list's place says so and offers to ask again.
      state.menuFailed = true
      state.loadingText = ''
      showPictures()
      return
    }
    if (!state.pictures && picturesTimer === undefined) picturesTimer = timers.setTimeout(showPictures, PICTURES_AT_LATEST_MS)
    const menu = reply.data
    state.header = [...menu.hbg, ...blankImages(Math.max(0, 3 - menu.hbg.length))]
    state.banner = menu.banner
    state.cate = menu.cate
    state.youhui = menu.sales
    await unpicked
    await locate()
  }

  async function locate(): Promise<void> {
    const answer = await locating.keep(steps.permission())
    const refusal = locationRefusal(answer)
    if (refusal) {
      void platform.ui.modal({ content: refusal, showCancel: false })
      return
    }
    const position = await locating.keep(steps.position())
    if (!position.ok) {
      platform.ui.toast('定位失败', { icon: 'none', duration: 1000 })
      return
    }
    const here = locationText(position.value)
    store.set('location', here)
    const place = await locating.keep(steps.place(here))
    if (!place) {
      // Unnamed, the phone's own position still serves: the list is about it.
      state.pos = PLACE_UNKNOWN
      state.placeUnknown = true
      reloadShops()
      return
    }
    // The place's coordinates replace the phone's own, so the list is about the named place.
    store.set('addr', place.name)
    store.set('location', place.location)
    state.pos = place.name
    reloadShops()
  }

  function onLocationPicked(name: string): void {
    locating.restart()
    state.placeUnknown = false
    state.pos = name
    reloadShops()
  }

  async function scan(): Promise<void> {
    const scanned = await platform.scanner.scan()
    if (!scanned.ok) return
    state.scanstr = scanned.value
    const uid = globals.toLogin()
    if (!uid) return
    const reply = await scanCode(api, { uid, str: scanned.value })
    switch (reply.code) {
      case ScanReply.taken:
      case ScanReply.expired:
      case ScanReply.foreign:
        globals.toToast(reply.msg)
        break
      case ScanReply.coupon:
        coup.show(reply.data)
        break
      case ScanReply.order:
        globals.toRelaunch(routeUrl('pages/order/index'))
        break
      case ScanReply.draws: {
        const times = text()(reply.data)
        const { confirm } = await platform.ui.modal({
          title: '提示',
          content: `您领取了${times}次抽奖机会,可以抽奖啦`,
          showCancel: false,
        })
        if (confirm) globals.toRelaunch(routeUrl('pages/mine/index'))
        break
      }
    }
  }

  return {
    state,
    coup,

    onLoad() {
      state.sort = 0
      // The bar goes back to its starting marks with the sort, so both say the same.
      sorting.reset()
      // Empties the list (page 0, "加载中..."); a page asked for before this load is dropped.
      shops.reset()
      void loadHomeMenu()
    },

    onPageScroll(scrollTop) {
      state.sousuostatic = scrollTop > TOP_BAR_AFTER
      const sticky = scrollTop > STICKY_SORT_AFTER
      state.shopliststatic = sticky ? 'shopliststatic' : ''
      state.zhongshaiclass = sticky ? 'psozpnt' : ''
    },

    onReachBottom() {
      timers.clearTimeout(bottomTimer)
      bottomTimer = timers.setTimeout(() => {
        bottomTimer = undefined
        void shops.next()
      }, NEXT_PAGE_DELAY)
    },

    async openAddressChooser() {
      const answer = await globals.openForResult(addressChooserRoute, { type: ChooserMode.location })
      if (answer?.mode === ChooserMode.location) onLocationPicked(answer.name)
    },
    openSearch: () => globals.toHref(SEARCH_PAGE),

    tapBanner(banner) {
      const sid = shopIdFrom(banner.sid)
      if (sid) globals.open(shopRoute, { sid })
    },

    tapCategory: (entry) => openServerRoute(entry.h_url + entry.h_parem, 'a category entry'),

    tapPromotionImage: (image) => openServerRoute(image.home_path ?? '', 'a promotion image'),

    bannerName(banner, index) {
      const opensShop = (shown: Banner) => shopIdFrom(shown.sid) !== undefined
      if (!opensShop(banner)) return ''
      return `推荐店铺 ${state.banner.slice(0, index + 1).filter(opensShop).length}`
    },

    promotionName(image) {
      const target = resolveTarget(image.home_path ?? '', ctx.route)
      return (target && findRoute(target.route)?.title) || '优惠活动'
    },

    tapShop(row) {
      if (row.type !== ShopType.open) return
      globals.open(shopRoute, { sid: row.id })
    },

    togglePromotions(rowIndex, line) {
      const row = state.shoplist[rowIndex]
      if (!row) return
      const folding = togglePromotions(row.huoicon, row.huodong, line)
      row.huoicon = folding.icon
      row.huodong = folding.lines
    },

    tapSort(item) {
      if (sorting.tapBar(item)) reloadShops()
    },

    tapSortMenu(entry) {
      if (sorting.tapMenu(entry)) reloadShops()
    },

    scan,

    retryMenu() {
      if (state.loadt) return
      state.loadt = true
      shops.reset()
      void loadHomeMenu()
    },

    relocate() {
      locating.restart()
      state.placeUnknown = false
      state.pos = LOCATING
      void locate()
    },

    retryList: () => void shops.next(),

    distanceText(row) {
      return Number(row.distance) > 0 ? `${row.distance}km` : ''
    },

    foldLabel: (row) => (row.huoicon === FOLDED ? '展开优惠' : '收起优惠'),

    statusBarHeight,
  }
}
