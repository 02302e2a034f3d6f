// The member card: the account's member number as a Code 128 barcode, and binding a store
// card under the account's phone, which carries the online points over to it (again on a
// later visit when that transfer failed).
import { reactive } from 'vue'
import { bindStoreCard, carryPoints, fetchBalance, fetchMemberCode } from '../../api/loyalty'
import type { PageContext, PageHooks } from '../../app/page'
import { encodeCode128, type Barcode } from '../../lib/code128'
import { cardOffset } from '../../lib/points'
import { emptyUser, fetchUser, type UserRecord } from '../../api/account'

export interface MemberState {
  uid: number
  title: string
  user: UserRecord
  sn: string
  hydcard: string
  hydcardname: string
  jfen: number | string
  bindeff: boolean
  cardimgishow: boolean
  /** Small and large barcode. */
  nodes: Barcode | null
  nodesT: Barcode | null
  loadt: boolean
  ipfocus: boolean
  cardh: number
}

export interface MemberPage extends PageHooks {
  readonly state: MemberState
  openLarge(): void
  closeLarge(): void
  bind(): Promise<void>
}

const initial = (): MemberState => ({
  uid: 0, title: '会员卡', user: emptyUser(), sn: '', hydcard: '', hydcardname: '', jfen: 0, bindeff: true,
  cardimgishow: false, nodes: null, nodesT: null, loadt: false, ipfocus: false, cardh: 0,
})

export function createMemberPage(ctx: PageContext): MemberPage {
  const { g: globals, api, platform, load: scope } = ctx
  const state = reactive<MemberState>(initial())

  /** Both barcodes from one text; an unencodable text leaves them as they were. */
  function makeBarcodes(text: string): void {
    const encoded = encodeCode128(text, 'B')
    if (!encoded.ok) return
    state.nodes = encoded.barcode
    state.nodesT = encoded.barcode
  }

  async function loadCard(): Promise<void> {
    const reply = await scope.keep(fetchBalance(api, String(state.uid)))
    platform.ui.hideLoading()
    if (reply.code !== 200) return
    state.jfen = reply.data.beans
    state.hydcard = reply.data.rid
    makeBarcodes(reply.data.rid)
    Object.assign(state, { hydcardname: reply.data.name, bindeff: true, cardimgishow: true })
    globals.toRestView('pages/mine/index')
  }

  async function load(uid: string): Promise<void> {
    platform.ui.showLoading('加载中')
    const reply = await scope.keep(fetchUser(api, uid))
    if (reply.code !== 200) return platform.ui.hideLoading()
    state.user = reply.data
    if (!reply.data.ub_sn) {
      const code = await scope.keep(fetchMemberCode(api, uid))
      if (code.code === 200) {
        state.sn = code.data
        makeBarcodes(code.data)
      }
    } else {
      state.sn = reply.data.ub_sn
      makeBarcodes(reply.data.ub_sn)
    }
    if (Math.trunc(state.user.ub_pid) > 0) {
      state.cardimgishow = true
      // Online points left on the account of a bound card: the transfer after binding failed.
      // It is sent again beside the card's request; the balance counts them either way, so
      // the card need not wait for its answer.
      const online = Math.trunc(state.user.ub_beans)
      if (online > 0) void scope.keep(carryPoints(api, uid, online))
      return loadCard()
    }
    state.bindeff = false
    platform.ui.hideLoading()
  }

  return {
    state,
    onLoad() {
      Object.assign(state, initial())
      const uid = globals.toLogin()
      if (!uid) return
      state.uid = Number(uid)
      state.cardh = cardOffset(platform.device.system().windowHeight)
      void load(uid)
    },
    onUnload() {
      platform.ui.hideLoading()
    },
    openLarge() {
      if (state.nodesT) state.loadt = true
    },
    closeLarge() {
      state.loadt = false
    },
    async bind() {
      const name = globals.toTrim(state.hydcardname)
      state.ipfocus = false
      if (!name) {
        globals.toToast('请输入会员卡姓名')
        state.ipfocus = true
        return
      }
      platform.ui.showLoading('获取信息中')
      const bound = await scope.keep(bindStoreCard(api, { uid: String(state.uid), name, phone: state.user.accountpp, sn: state.sn }))
      if (bound.code !== 200) {
        platform.ui.hideLoading()
        globals.toAlert(bound.msg)
        return
      }
      const online = Math.trunc(state.user.ub_beans)
      if (online > 0) {
        const carried = await scope.keep(carryPoints(api, String(state.uid), online))
        if (carried.code !== 200) {
          platform.ui.hideLoading()
          globals.toAlert('同步失败，稍后重试')
          return
        }
      }
      await loadCard()
    },
  }
}
