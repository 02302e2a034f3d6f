// The password page: a new password, typed twice. No old password is asked for.
import { reactive } from 'vue'
import type { PageContext, PageHooks } from '../../app/page'
import { setPassword } from '../../api/account'

export interface PwdState {
  pwd: string
  pwd1: string
  /** The request is out: the button waits. */
  eff: boolean
}

export interface PwdPage extends PageHooks {
  readonly state: PwdState
  sumb(): Promise<void>
  back(): void
}

export function createPwdPage(ctx: PageContext): PwdPage {
  const { g: globals, api, timers } = ctx
  const state = reactive<PwdState>({ pwd: '', pwd1: '', eff: false })

  return {
    state,

    async sumb() {
      if (state.eff) return
      const uid = globals.toLogin()
      if (!uid) return
      const pwd = globals.toTrim(state.pwd)
      const again = globals.toTrim(state.pwd1)
      if (!pwd || !again) {
        globals.toToast('请输入密码')
        return
      }
      if (pwd !== again) {
        globals.toToast('两次密码不一致')
        return
      }
      state.eff = true
      const reply = await setPassword(api, { ub_id: uid, pwd })
      if (reply.code === 200) {
        globals.toToast('操作成功')
        timers.setTimeout(() => globals.toBack(), 1000)
        return
      }
      state.eff = false
      // A refusal says why (too short, for one); a lost connection was logged.
      if (!reply.failure && reply.msg) globals.toToast(reply.msg)
    },

    back: () => globals.toBack(),
  }
}
