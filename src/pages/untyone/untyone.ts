// Changing the bound phone number, step 1: the new number is checked, confirmed and sent a
// code; step 2 (pages/untytwo/index) takes the code.
import { reactive } from 'vue'
import { phoneCodeRoute } from '../../app/contracts/account'
import type { PageContext, PageHooks } from '../../app/page'
import { makeSmsCode } from '../../lib/phone'
import { sendSmsCode } from '../../api/sms'
import { phoneTaken, readLoggedInUser } from '../../api/account'
export const PHONE_LENGTH = 11

export interface UntyoneState {
  uid: number
  /** The number bound now. */
  tp: string
  /** The new number. */
  phone: string
  /** The code sent to it. */
  code: string
  /** The button waits (disabled, spinner). */
  eff: boolean
}

export interface UntyonePage extends PageHooks {
  readonly state: UntyoneState
  submit(): Promise<void>
  back(): void
}

export function createUntyonePage(ctx: PageContext): UntyonePage {
  const { g: globals, api, platform, settings } = ctx
  const state = reactive<UntyoneState>({ uid: 0, tp: '', phone: '', code: '', eff: false })
  async function loadUser() {
    state.uid = 0
    const found = await readLoggedInUser(ctx)
    if (!found) return
    state.uid = found.uid
    state.tp = found.user.accountpp
  }

  async function submit() {
    if (state.eff) return
    const phone = globals.toTrim(state.phone)
    if ([...phone].length !== PHONE_LENGTH) {
      globals.toToast('请输入新的手机号')
      return
    }
    if (phone === globals.toTrim(state.tp)) {
      globals.toAlert('该手机号与当前手机号相同')
      return
    }
    state.eff = true
    const { confirm } = await platform.ui.modal({
      title: '确认手机号',
      content: `我们将发送验证码短信到下面的手机号码:+86${phone}`,
      showCancel: true,
    })
    if (!confirm) {
      state.eff = false
      return
    }
    const taken = await phoneTaken(api, { account: phone })
    if (taken.code === 200) {
      state.eff = false
      globals.toAlert('改手机号已注册')
      return
    }
    // A server that makes the codes itself is sent none, and step 2 carries none.
    state.code = settings.smsCodeByServer ? '' : makeSmsCode()
    const sent = await sendSmsCode(api, settings.smsUrl, settings.smsCodeByServer ? { phone } : { phone, code: state.code })
    if (sent.code === 200) {
      globals.open(phoneCodeRoute, settings.smsCodeByServer ? { phone } : { phone, code: state.code })
      return
    }
    // Not sent: the button is given back for another try.
    state.eff = false
    globals.toToast('获取失败，稍后重试')
  }

  return {
    state,
    onLoad: () => void loadUser(),
    // Back from step 2: the button is free again, for another number or another code.
    onShow() {
      state.eff = false
    },
    submit,
    back: () => globals.toBack(),
  }
}
