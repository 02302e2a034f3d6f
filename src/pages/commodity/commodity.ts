// Exchanging one points goods item: the server checks stock and balance and says yes or why not.
import { reactive } from 'vue'
import { exchange, fetchGoodsImages, fetchPointsGoods, readPointsGoods, type PointsGoods } from '../../api/loyalty'
import type { pointsGoodsRoute } from '../../app/contracts/account'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import { nextCount } from '../../lib/points'
import { fetchUser } from '../../api/account'

export const NO_STOCK = '抱歉,商品没有库存了'
export const ASK = '是否兑换商品？'
export const DONE = '兑换成功,可到门店客服台提供手机号领取'

export interface CommodityState {
  uid: number
  did: string
  phone: string
  name: string
  gnum: number
  stock: number
  arr: PointsGoods
  itemList: string[]
  subtype: boolean
  /** The goods record has come. */
  ready: boolean
}

export interface CommodityPage extends PageHooks<ParamsOf<typeof pointsGoodsRoute>> {
  readonly state: CommodityState
  count(delta: number): void
  preview(index: number): void
  submit(): Promise<void>
}

export function createCommodityPage(ctx: PageContext): CommodityPage {
  const { g: globals, api, platform, load } = ctx
  const state = reactive<CommodityState>({
    uid: 0, did: '', phone: '', name: '', gnum: 1, stock: 0, arr: readPointsGoods(undefined), itemList: [], subtype: false, ready: false,
  })
  const leave = () => globals.toRestBack(1)
  const tell = async (content: string) => {
    await platform.ui.modal({ title: '提示', content, showCancel: false })
    leave()
  }

  return {
    state,
    onLoad({ did }) {
      Object.assign(state, { did, gnum: 1, stock: 0, ready: false })
      const uid = globals.toLogin()
      if (!uid) return
      state.uid = Number(uid)
      void load.keep(fetchUser(api, uid)).then((reply) => {
        if (reply.code === 200) Object.assign(state, { phone: reply.data.accountpp, name: reply.data.ub_nickName })
      })
      void load.keep(fetchPointsGoods(api, state.did)).then((reply) => {
        if (reply.code !== 200) return leave()
        Object.assign(state, { arr: reply.data, stock: reply.data.stock, ready: true })
      })
      void load.keep(fetchGoodsImages(api, state.did)).then((reply) => {
        if (reply.code === 200) state.itemList = reply.data.map((image) => image.img)
      })
    },
    onUnload() {
      state.subtype = false
    },
    count(delta) {
      state.gnum = nextCount(state.gnum, delta, state.stock)
    },
    preview(index) {
      const urls = state.itemList
      if (urls[index]) platform.images.preview(urls, urls[index])
    },
    async submit() {
      if (state.subtype || !state.ready) return
      if (state.arr.stock <= 0) return tell(NO_STOCK)
      const { confirm } = await platform.ui.modal({ title: '提示', content: ASK, showCancel: true })
      if (!confirm || state.subtype) return
      state.subtype = true
      const reply = await load.keep(exchange(api, {
        uid: String(state.uid), beans: state.arr.xpriceyd, did: state.arr.did, phone: state.phone, name: state.name, gtitle: state.arr.hname, gnum: state.gnum,
      }))
      state.subtype = false
      if (reply.code === 200) {
        globals.toRestView('pages/mine/index')
        return tell(DONE)
      }
      // No answer at all: nothing was decided, the user may try again from here.
      if (reply.failure) return globals.toToast(reply.msg)
      return tell(reply.msg)
    },
  }
}
