// The login page, which also registers: phone and SMS code ("免密登录") or phone and
// password ("密码登录") on one form. A login stores `uid`, asks for the new-user coupon
// and starts the app afresh.
import { reactive } from 'vue'
import { num } from '../../api/read'
import type { PageContext, PageHooks } from '../../app/page'
import { createCoup, type Coup } from '../../components/coup'
import { createOnestips, type Onestips } from '../../components/onestips'
import { createSmsCountdown, initialCountdown, type CountdownState } from '../../lib/countdown'
import { isPhoneNumber, makeSmsCode } from '../../lib/phone'
import { sendSmsCode } from '../../api/sms'
import { logIn, newUserCoupons } from '../../api/account'
import { routeUrl } from '../../app/route-url'

export const CODE_MODE = '免密登录'
export const PASSWORD_MODE = '密码登录'
const HOME = routeUrl('pages/index/index')

export type LoginField = 'phone' | 'code' | 'pwd'

export interface LoginState extends CountdownState {
  /** 0 code mode, 1 password mode. */
  tabs: 0 | 1
  title: string
  /** The mode switch: the other mode's name. */
  btext: string
  phone: string
  code: string
  pwd: string
  /** The number the last code went to, and that code. */
  sendData: { acc: string; code: string }
  /** "submit" while the login button may submit. */
  logsub: '' | 'submit'
  /** A login request is out. */
  loading: boolean
}

export interface LoginPage extends PageHooks {
  readonly state: LoginState
  readonly coup: Coup
  readonly tips: Onestips
  /** A field changed. */
  input(field: LoginField, value: string): void
  /** The send control. */
  countDown(): Promise<void>
  switchtab(): void
  formSubmit(): Promise<void>
  close(): void
}

export function createLoginPage(ctx: PageContext): LoginPage {
  const { g: globals, api, platform, store, settings, timers } = ctx
  const state = reactive<LoginState>({
    tabs: 0,
    title: CODE_MODE,
    btext: PASSWORD_MODE,
    phone: '',
    code: '',
    pwd: '',
    sendData: { acc: '', code: '' },
    logsub: '',
    loading: false,
    ...initialCountdown(),
  })
  const coup = createCoup(globals)
  const tips = createOnestips({ g: globals, store, platform })
  const countdown = createSmsCountdown(state, timers)
  const trim = (value: string) => globals.toTrim(value)

  function btnStyle() {
    const second = state.tabs === 0 ? state.code : state.pwd
    state.logsub = trim(state.phone) !== '' && trim(second) !== '' ? 'submit' : ''
  }

  function clearData() {
    state.phone = ''
    state.pwd = ''
    state.code = ''
    state.sendData = { acc: '', code: '' }
    btnStyle()
  }

  async function countDown() {
    const phone = trim(state.phone)
    if (!isPhoneNumber(phone)) {
      globals.toToast('手机号错误')
      return
    }
    if (!state.canClick) return
    state.canClick = false
    // A server that makes the codes itself is sent none and checks the typed one.
    state.sendData = { acc: phone, code: settings.smsCodeByServer ? '' : makeSmsCode() }
    const reply = await sendSmsCode(api, settings.smsUrl, settings.smsCodeByServer ? { phone, type: 2 } : { phone, code: state.sendData.code, type: 2 })
    if (reply.code === 200) {
      globals.toToast('已发送')
      countdown.start()
      return
    }
    // Not sent: the control is given back so the user can try again.
    state.canClick = true
    globals.toToast(reply.failure || !reply.msg ? '验证码发送失败，请稍后重试' : reply.msg)
  }

  async function islogin(uid: number) {
    store.set('uid', uid)
    clearData()
    const reply = await newUserCoupons(api, { uid })
    if (reply.code === 200) {
      coup.show(reply.data)
      // Closing the overlay starts the app at the mine tab.
      if (coup.state.coupeff) return
    }
    globals.toRelaunch(HOME)
  }

  async function formSubmit() {
    if (state.loading) return
    let credentials: { account: string; code: string } | { account: string; pwd: string }
    if (state.tabs === 0) {
      if (!isPhoneNumber(state.phone)) {
        globals.toToast('手机号错误')
        return
      }
      const unsent = settings.smsCodeByServer ? state.sendData.acc === '' : state.sendData.code !== state.code
      if (unsent) {
        globals.toToast('验证码错误')
        return
      }
      credentials = { account: state.sendData.acc, code: state.code }
    } else {
      const account = trim(state.phone)
      const pwd = trim(state.pwd)
      if (!account || !pwd) {
        globals.toToast('不能为空')
        return
      }
      credentials = { account, pwd }
    }
    state.loading = true
    const reply = await logIn(api, { ...credentials, ub_time: globals.toTimestamp() })
    state.loading = false
    if (reply.failure === 'transport') return
    const uid = num(0)(reply.data)
    if (reply.code !== 200 || uid === 0) {
      if (settings.smsCodeByServer && 'code' in credentials) globals.toToast('验证码错误')
      else globals.toAlert('账号密码错误')
      return
    }
    if (uid < 0) {
      globals.toToast('账号已冻结')
      return
    }
    const { confirm } = await platform.ui.modal({ title: '提示', content: '登录成功', showCancel: false })
    if (confirm) await islogin(uid)
  }

  return {
    state,
    coup,
    tips,

    onLoad() {
      if (tips.needed()) tips.isshow()
      countdown.reset()
      clearData()
    },

    input(field, value) {
      state[field] = value
      btnStyle()
    },

    countDown,

    switchtab() {
      state.tabs = state.tabs === 0 ? 1 : 0
      state.title = state.tabs === 0 ? CODE_MODE : PASSWORD_MODE
      state.btext = state.tabs === 0 ? PASSWORD_MODE : CODE_MODE
      clearData()
    },

    formSubmit,

    close: () => globals.toBack(),
  }
}
