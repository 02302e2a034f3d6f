// Changing the bound phone number, step 2: the code sent to the new number.
import { reactive } from 'vue'
import { moveToPhone } from '../../api/account'
import type { phoneCodeRoute } from '../../app/contracts/account'
import type { PageContext, PageHooks } from '../../app/page'
import type { ParamsOf } from '../../app/route-contract'
import { routeUrl } from '../../app/route-url'

const MINE = routeUrl('pages/mine/index')

export interface UntytwoState {
  uid: number
  /** The new number and the code sent to it, from the route. */
  phone: string
  code: string
  /** The code typed. */
  incode: string
  eff: boolean
}

export interface UntytwoPage extends PageHooks<ParamsOf<typeof phoneCodeRoute>> {
  readonly state: UntytwoState
  submit(): Promise<void>
  back(): void
}

export function createUntytwoPage(ctx: PageContext): UntytwoPage {
  const { g: globals, api, platform, timers, settings } = ctx
  const state = reactive<UntytwoState>({ uid: 0, phone: '', code: '', incode: '', eff: false })

  async function alertThenClear(message: string) {
    await platform.ui.modal({ title: '提示', content: message, showCancel: false })
    state.incode = ''
  }

  return {
    state,

    onLoad({ phone, code }) {
      Object.assign(state, { uid: 0, code: '', phone: '' })
      const uid = globals.toLogin()
      if (!uid) return
      state.uid = Number(uid) || 0
      state.phone = phone
      state.code = code ?? ''
    },

    async submit() {
      if (state.eff) return
      const typed = globals.toTrim(state.incode)
      // A server that makes the codes itself checks the typed one; the code then goes in the
      // request's body, never in its address.
      if (!settings.smsCodeByServer && typed !== globals.toTrim(state.code)) {
        await alertThenClear('验证码错误,请重新输入')
        return
      }
      state.eff = true
      const fields = { phone: state.phone, uid: state.uid, code: typed }
      const reply = await moveToPhone(api, settings.smsCodeByServer, fields)
      if (reply.code === 200) {
        globals.toToast('操作成功')
        timers.setTimeout(() => globals.toRelaunch(MINE), 1000)
        return
      }
      // A lost connection says nothing (it was logged); the button is free for another try.
      if (!reply.failure) await alertThenClear(reply.msg)
      state.eff = false
    },

    back: () => globals.toBack(),
  }
}
