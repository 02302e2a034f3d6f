// The settings page: avatar, nickname, account number, addresses, the bound phone and logout.
import { routeHref } from '../../app/route-contract'
import { reactive } from 'vue'
import { addressBookRoute } from '../../app/contracts/book'
import type { PageContext, PageHooks } from '../../app/page'
import { logOutOnServer, readLoggedInUser, updateUser } from '../../api/account'
import { routeUrl } from '../../app/route-url'
import type { RoutePath } from '../../app/routes'

export const CROP_PAGE = routeUrl('pages/crop/index')
export const ADDRESS_BOOK = routeHref(addressBookRoute, { type: '0' })
export const PHONE_CHANGE = routeUrl('pages/untyone/index')
const MINE: RoutePath = 'pages/mine/index'

export interface SetingState {
  uid: number
  phone: string
  img: string
  nickname: string
}

export interface SetingPage extends PageHooks {
  readonly state: SetingState
  /** Leaving the nickname field, with its text. */
  inpblur(value: string): Promise<void>
  openCrop(): void
  openAddresses(): void
  openPhoneChange(): void
  outlogin(): Promise<void>
  back(): void
}

export function createSetingPage(ctx: PageContext): SetingPage {
  const { g: globals, api, platform, store } = ctx
  const state = reactive<SetingState>({ uid: 0, phone: '', img: '', nickname: '' })
  async function loadUser() {
    Object.assign(state, { uid: 0, phone: '', img: '', nickname: '' })
    const found = await readLoggedInUser(ctx)
    if (!found) return
    state.uid = found.uid
    state.phone = found.user.account
    state.img = found.user.ub_imgUrl
    state.nickname = found.user.ub_nickName
  }

  return {
    state,
    onLoad: () => void loadUser(),

    async inpblur(value) {
      state.nickname = value
      const nickname = globals.toTrim(value)
      if (!nickname || !state.uid) return
      const reply = await updateUser(api, state.uid, { ub_nickName: nickname })
      if (reply.code === 200) globals.toRestView(MINE)
    },

    openCrop() {
      if (state.img) globals.toHref(CROP_PAGE)
    },
    openAddresses: () => globals.toHref(ADDRESS_BOOK),
    openPhoneChange: () => globals.toHref(PHONE_CHANGE),

    async outlogin() {
      const { confirm } = await platform.ui.modal({ title: '提示', content: '您确定要退出登录吗？', showCancel: true })
      if (!confirm) return
      // The server ends the session too, where it has a logout; a lost reply does not keep the user logged in here.
      await logOutOnServer(api)
      store.remove('uid')
      globals.toRelaunch(`/${MINE}`)
    },

    back: () => globals.toBack(),
  }
}
