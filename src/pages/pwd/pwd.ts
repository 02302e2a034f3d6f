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
  const { g, api, timers } = ctx
  const state = reactive<PwdState>({ pwd: '', pwd1: '', eff: false })

  return {
    state,

    async sumb() {
      if (state.eff) return
      const uid = g.toLogin()
      if (!uid) return
      const pwd = g.toTrim(state.pwd)
      const again = g.toTrim(state.pwd1)
      if (!pwd || !again) {
        g.toToast('请输入密码')
        return
      }
      if (pwd !== again) {
        g.toToast('两次密码不一致')
        return
      }
      state.eff = true
      const reply = await setPassword(api, { ub_id: uid, pwd })
      if (reply.code === 200) {
        g.toToast('操作成功')
        timers.setTimeout(() => g.toBack(), 1000)
        return
      }
      state.eff = false
      // A refusal says why (too short, for one); a lost connection was logged.
      if (!reply.failure && reply.msg) g.toToast(reply.msg)
    },

    back: () => g.toBack(),
  }
}
