// The WeChat login prompt: a login through the user's WeChat account, on its own, with its
// own coupon overlay. Its WeChat calls go through the platform; where WeChat is not there
// (browsers) the prompt says so. Its requests come bound from the page that holds it.
import { reactive } from 'vue'
import type { WechatLoginRequests } from '../api/account'
import type { Globals } from '../app/globals'
import type { AppStorage } from '../app/storage'
import type { Platform, WechatProfile } from '../platform'
import { createCoup, type Coup } from './coup'

export interface WxLoginState {
  eff: boolean
  openId: string
  UnionID: string
  nickName: string
  avatarUrl: string
}

export interface WxLogin {
  readonly state: WxLoginState
  readonly coup: Coup
  isshow(): void
  /** The profile button: asks WeChat for the public profile, then goes on as `getuserinfo`. */
  tapProfileButton(): Promise<void>
  /** The profile button's result; null when the platform gave none. */
  getuserinfo(profile: WechatProfile | null): Promise<void>
}

export function createWxLogin(deps: { requests: WechatLoginRequests; platform: Platform; store: AppStorage; g: Globals }): WxLogin {
  const { requests, platform, store, g: globals } = deps
  const state = reactive<WxLoginState>({ eff: false, openId: '', UnionID: '', nickName: '', avatarUrl: '' })
  const coup = createCoup(globals)

  function clearData() {
    Object.assign(state, { eff: false, openId: '', UnionID: '', nickName: '', avatarUrl: '' })
  }

  async function islogin(uid: number) {
    store.set('uid', uid)
    clearData()
    const reply = await requests.welcomeCoupons(uid)
    if (reply.code === 200) coup.show(reply.data)
  }

  async function formSubmit() {
    const reply = await requests.signUp({
      ub_imgUrl: state.avatarUrl,
      ub_nickName: state.nickName,
      ub_unionID: state.UnionID,
      ub_time: globals.toTimestamp(),
    })
    if (reply.code === 200 && reply.data > 0) await islogin(reply.data)
    else if (reply.failure !== 'transport') globals.toAlert('未知错误')
  }

  async function getuserinfo(profile: WechatProfile | null) {
    if (!profile?.iv) {
      globals.toToast('您取消了授权,登录失败')
      return
    }
    platform.ui.showLoading('获取信息中')
    state.nickName = profile.nickName
    state.avatarUrl = profile.avatarUrl
    const login = await platform.wechat.login()
    if (!login.ok) {
      platform.ui.hideLoading()
      globals.toToast('微信登录失败，请稍后再试')
      return
    }
    const reply = await requests.exchange({
      code: login.value.code,
      encryptedData: profile.encryptedData ?? '',
      iv: encodeURIComponent(profile.iv),
    })
    platform.ui.hideLoading()
    switch (reply.code) {
      case 200:
        state.openId = reply.data.openId
        if (reply.data.uid > 0) await islogin(reply.data.uid)
        break
      case 202:
        state.UnionID = reply.data.unionId
        state.openId = reply.data.openId
        await formSubmit()
        break
      case 300:
        globals.toToast(reply.msg)
        break
    }
  }

  return {
    state,
    coup,
    isshow() {
      state.eff = true
    },
    async tapProfileButton() {
      const answer = await platform.wechat.profile()
      if (!answer.ok && answer.reason === 'unavailable') {
        globals.toToast('当前环境不支持微信登录')
        return
      }
      await getuserinfo(answer.ok ? answer.value : null)
    },
    getuserinfo,
  }
}
