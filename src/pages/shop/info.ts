// The goods detail: one goods item with its quantity, buy-now and add-to-cart, back to the
// shop and sharing. Opened from the shop page it changes that page's cart through the events
// `carts` and `clear`; opened alone (a link, a scanned code) it changes the stored cart.
// The page holds the WeChat login prompt, hidden: none of its controls opens it.
import { computed, reactive } from 'vue'
import { wechatLoginRequests } from '../../api/account'
import type { CartRow } from '../../api/records'
import { blankOf } from '../../api/read'
import { refusedByServer } from '../../api/client'
import { addToCart, buyNowCart, goodsDetail } from '../../api/shop'
import { goodsRoute } from '../../app/contracts/goods'
import { orderConfirmRoute } from '../../app/contracts/orders'
import { shopRoute } from '../../app/contracts/shop'
import type { PageContext, PageHooks } from '../../app/page'
import { type ParamsOf, routeHref } from '../../app/route-contract'
import { routeUrl } from '../../app/route-url'
import type { GoodsId } from '../../lib/ids'
import { createWxLogin, type WxLogin } from '../../components/wxlogin'
import { buyNowTotals, type BuyNowTotals } from '../../lib/cart-totals'
import { LIMIT_TOAST, COPY_FAILED } from './cart'
import { readGoodsDetail, type Badge, type GoodsDetail } from './records'
import { shareLink, type PageShare } from './share'

/** What a link to goods no longer on sale (or never there) says. */
export const GOODS_GONE = '商品不存在或已下架'
export const ADDED_TOAST = '已加入购物车'
export const LANDING_PAGE = 'app.php?type=1'
export const SHARE_IMAGE = 'Apx/Tpl/Public/images/logo/yonghu.png'
/** What a share to a WeChat chat carries besides the link. */
export const WECHAT_SHARE = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  title: '栖禾集app',
  summary: '我正在使用栖禾集app，一起吧！',
} as const

export interface InfoState {
  /** The goods of the current load; '' before one is. */
  gid: GoodsId | ''
  gnumber: number
  goodsData: GoodsDetail
  qsprice: number | string
  sname: string
  huodong: Badge[]
  swiperList: string[]
  currentSwiper: number
  /** "loading" until the goods came; "failed" when the request never got an answer. */
  status: 'loading' | 'ready' | 'failed'
  /** A server call of a footer button is out. */
  busy: '' | 'cart' | 'buy'
}

export interface InfoPage extends PageHooks<ParamsOf<typeof goodsRoute>> {
  readonly state: InfoState
  readonly allps: BuyNowTotals
  /** The WeChat login prompt, shown only by its own `isshow`. */
  readonly wx: WxLogin
  /** "每1份包装费0.5元", for a goods with a packaging fee. */
  readonly packText: string
  minus(): void
  plus(): void
  addCart(): Promise<void>
  buyNow(): Promise<void>
  keepShopping(): void
  shareWechat(): Promise<void>
  preview(): void
  swiped(index: number): void
  shareDescriptor(): PageShare
}

/** "¥12.5  宫保鸡丁饭": the price as a plain number, two spaces, the title. */
export function goodsShareTitle(price: number | string, title: string): string {
  return `¥${Number(price)}  ${title}`
}

const emptyGoods = (): GoodsDetail => blankOf(readGoodsDetail)

export function createInfoPage(ctx: PageContext): InfoPage {
  const { g: globals, api, hub, platform, settings } = ctx
  const state = reactive<InfoState>({
    gid: '',
    gnumber: 1,
    goodsData: emptyGoods(),
    qsprice: 0,
    sname: '',
    huodong: [],
    swiperList: [],
    currentSwiper: 0,
    status: 'loading',
    busy: '',
  })
  const allps = computed(() => buyNowTotals(state.gnumber, state.goodsData.g_price, state.qsprice))
  const wx = createWxLogin({ requests: wechatLoginRequests(api), platform, store: ctx.store, g: globals })

  async function load(gid: GoodsId): Promise<void> {
    const reply = await ctx.load.keep(
      goodsDetail(api, { g_id: gid }),
    )
    if (reply.failure === 'transport') {
      state.status = 'failed'
      return
    }
    if (reply.code !== 200) {
      // A link to goods taken off sale, or that never were, says so before it goes back.
      if (refusedByServer(reply)) globals.toToast(GOODS_GONE)
      globals.toBack()
      return
    }
    state.goodsData = reply.data
    state.qsprice = reply.data.qsprice
    state.sname = reply.data.sname
    state.huodong = reply.data.huodong
    state.swiperList = [reply.data.g_img]
    state.status = 'ready'
  }

  const rowFor = (uid: string): CartRow => ({
    sc_goods_id: state.goodsData.g_id,
    sc_num: state.gnumber,
    sc_user_id: uid,
    sc_shopid: state.goodsData.g_sid ?? '',
    sc_goods_cid: state.goodsData.g_cid,
  })
  const alone = () => globals.pageCount() <= 1
  const openOrder = () => globals.open(orderConfirmRoute, { sid: state.goodsData.g_sid, aid: '0' })

  /** Asks the server to change the stored cart; true when it did. */
  async function storeRow(action: typeof addToCart, row: CartRow, busy: InfoState['busy']): Promise<{ ok: boolean; msg: string }> {
    if (state.busy) return { ok: false, msg: '' }
    state.busy = busy
    const reply = await action(api, { ...row })
    state.busy = ''
    if (reply.code !== 200) globals.toToast(COPY_FAILED)
    return { ok: reply.code === 200, msg: reply.msg }
  }

  return {
    state,
    wx,
    get allps() {
      return allps.value
    },
    get packText() {
      const goods = state.goodsData
      return `每${goods.g_pack_num}份包装费${globals.istofixed2(goods.g_pack_price)}元`
    },

    onLoad({ gid }) {
      state.gid = gid
      state.swiperList = []
      state.gnumber = 1
      state.status = 'loading'
      void load(gid)
    },

    minus() {
      if (state.gnumber > 1) state.gnumber -= 1
    },

    plus() {
      const next = state.gnumber + 1
      const limit = state.goodsData.g_limited
      if (limit > 0 && next > limit) {
        globals.toToast(LIMIT_TOAST)
        return
      }
      state.gnumber = next
    },

    async addCart() {
      if (state.status !== 'ready') return
      const uid = globals.toLogin()
      if (!uid) return
      const row = rowFor(uid)
      if (alone()) {
        const stored = await storeRow(addToCart, row, 'cart')
        if (stored.ok) globals.toToast(stored.msg || ADDED_TOAST)
        return
      }
      hub.emit('carts', row)
      globals.toToast(ADDED_TOAST)
    },

    async buyNow() {
      if (state.status !== 'ready' || !allps.value.enabled) return
      const uid = globals.toLogin()
      if (!uid) return
      const row = rowFor(uid)
      if (alone()) {
        const stored = await storeRow(buyNowCart, row, 'buy')
        if (stored.ok) openOrder()
        return
      }
      hub.emit('clear', row)
      openOrder()
    },

    keepShopping() {
      const uid = globals.toLogin()
      if (!uid) return
      if (alone()) {
        if (state.goodsData.g_sid) globals.toCloseHref(routeHref(shopRoute, { sid: state.goodsData.g_sid }))
        else globals.toBack()
      } else globals.toBack()
    },

    shareWechat: () =>
      shareLink(ctx, {
        title: WECHAT_SHARE.title,
        summary: WECHAT_SHARE.summary,
        href: `${settings.serverBase}${LANDING_PAGE}`,
        imageUrl: `${settings.serverBase}${SHARE_IMAGE}`,
      }),

    preview() {
      const urls = state.swiperList.filter((url) => url !== '')
      if (urls.length) platform.images.preview(urls, urls[0])
    },

    swiped(index) {
      state.currentSwiper = index
    },

    shareDescriptor() {
      const gid = state.goodsData.g_id || state.gid
      return {
        title: goodsShareTitle(state.goodsData.g_price, state.goodsData.g_title),
        path: gid ? routeHref(goodsRoute, { gid }) : routeUrl(goodsRoute.path),
        imageUrl: state.goodsData.g_img,
      }
    },
  }
}
