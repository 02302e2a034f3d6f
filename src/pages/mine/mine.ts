// The mine tab: who is logged in, three counters (lucky-draw chances, coupons not yet used,
// 禾粒 points) and the menu of account and information pages. Everything that needs a user
// goes through the login check first.
import { reactive } from 'vue'
import type { PageContext, PageHooks } from '../../app/page'
import { emptyUser, fetchUser, pointsCount, unusedCoupons, type UserRecord } from '../../api/account'
import { num } from '../../api/read'
import { routeUrl, type RouteHref } from '../../app/route-url'

export const LOGIN_PAGE = routeUrl('pages/login/index')
export const SETTINGS_PAGE = routeUrl('pages/seting/index')
export const USER_FAILED = '账户信息加载失败'

export interface CounterEntry {
  name: string
  icon: string
  badge: number
  url: RouteHref
}

export interface MenuEntry {
  name: string
  icon: string
  url: RouteHref
}

export interface MineState {
  /** The user id once the user record has come; 0 shows the login prompt. */
  uid: number
  userinfo: UserRecord
  /** The user record could not be read: the header says so and offers to ask again. */
  userFailed: boolean
  orderTypeLise: CounterEntry[]
  severList: MenuEntry[][]
}

const counters = (): CounterEntry[] => [
  { name: '大转盘', icon: 'choujiang', badge: 0, url: routeUrl('pages/draw/index') },
  { name: '优惠券', icon: 'quan', badge: 0, url: routeUrl('pages/coupon/index') },
  { name: '禾粒', icon: 'mingxi', badge: 0, url: routeUrl('pages/pea/index') },
]

const menu = (): MenuEntry[][] => [
  [
    { name: '会员卡', icon: 'bank', url: routeUrl('pages/member/index') },
    { name: '我的收藏', icon: 'point', url: routeUrl('pages/coll/index') },
    { name: '修改密码', icon: 'pwd', url: routeUrl('pages/pwd/index') },
  ],
  [
    { name: '关于我们', icon: 'renw', url: routeUrl('pages/about/about') },
    { name: '加盟合作', icon: 'kefu', url: routeUrl('pages/join/join') },
  ],
]


export interface MinePage extends PageHooks {
  readonly state: MineState
  readonly statusBarHeight: number
  /** The login prompt of the header. */
  openLogin(): void
  openSettings(): void
  toOrderType(index: number): void
  toPage(group: number, row: number): void
  /** Reads the user and the counters again after a failed read. */
  retry(): void
}

export function createMinePage(ctx: PageContext): MinePage {
  const { g: globals, api, platform, load } = ctx
  const state = reactive<MineState>({ uid: 0, userinfo: emptyUser(), userFailed: false, orderTypeLise: counters(), severList: menu() })

  const setBadge = (index: number, value: number) => {
    const entry = state.orderTypeLise[index]
    if (entry) entry.badge = value
  }

  async function loadUser(uid: string) {
    const reply = await load.keep(fetchUser(api, uid))
    if (reply.code !== 200) {
      // A read that failed (no reply, or none the app could read) says nothing about the login:
      // the header keeps the name and picture last seen rather than asking to log in, and
      // says the record could not be read.
      if (reply.failure) {
        showStoredUser(uid)
        state.userFailed = true
      }
      return
    }
    state.uid = Number(uid) || 0
    state.userinfo = reply.data
    ctx.store.set('nickName', reply.data.ub_nickName)
    ctx.store.set('avatarUrl', reply.data.ub_imgUrl)
    setBadge(0, reply.data.ub_draw)
    const balance = await load.keep(pointsCount(api, { uid }))
    if (balance.code === 200) setBadge(2, num(0)(balance.data.beans))
  }

  function showStoredUser(uid: string) {
    const [, , , nickName = '', avatarUrl = ''] = globals.storage()
    state.uid = Number(uid) || 0
    state.userinfo = { ...emptyUser(), ub_nickName: nickName, ub_imgUrl: avatarUrl }
  }

  async function loadCoupons(uid: string) {
    const reply = await load.keep(unusedCoupons(api, { cp_uid: uid }))
    if (reply.code === 200) setBadge(1, reply.data.length)
  }

  function getData() {
    state.userFailed = false
    const uid = globals.storage()[0]
    if (!uid) return
    void loadUser(uid)
    void loadCoupons(uid)
  }

  function loginHref(route: RouteHref) {
    if (globals.toLogin()) globals.toHref(route)
  }

  return {
    state,
    statusBarHeight: platform.device.system().statusBarHeight,

    onLoad: getData,

    onTabItemTap() {
      state.uid = 0
      load.restart()
      getData()
    },

    onPullDownRefresh() {
      load.restart()
      getData()
      ctx.stopPullDownRefresh()
    },

    retry() {
      load.restart()
      getData()
    },

    openLogin: () => globals.toHref(LOGIN_PAGE),
    openSettings: () => loginHref(SETTINGS_PAGE),

    toOrderType(index) {
      const entry = state.orderTypeLise[index]
      if (entry) loginHref(entry.url)
    },

    toPage(group, row) {
      const entry = state.severList[group]?.[row]
      if (entry) loginHref(entry.url)
    },
  }
}
