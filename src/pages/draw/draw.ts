// The prize wheel. The server picks the sector; the wheel adds six turns and rests with it
// under the pointer. A winning index outside the loaded sectors ends the draw as a loss.
import { reactive } from 'vue'
import { draw, fetchDrawData, readActivity, type Activity } from '../../api/loyalty'
import type { PageContext, PageHooks } from '../../app/page'
import { nextAngle, TICKER_MS, TURN_MS, TURN_TRANSITION } from '../../lib/wheel'
import { routeUrl } from '../../app/route-url'

export const PRIZES_PAGE = routeUrl('pages/dicelist/index')

export interface Sector {
  name: string
  isPrize: boolean
}

export interface DrawState {
  uid: number
  did: number
  brrs: Activity
  lottery_ticket: number
  prize_list: Sector[]
  bills: { phone: string; name: string }[]
  effs: boolean
  click_flag: boolean
  index: number
  start_rotating_degree: number
  rotate_angle: string
  rotate_transition: string
  toast_control: boolean
  hasPrize: boolean
  /** The ticker's line on show. */
  bill: number
}

export interface DrawPage extends PageHooks {
  readonly state: DrawState
  start(): Promise<void>
  closeResult(): void
  openPrizes(): void
  /** Turns end at once (the user prefers reduced motion). */
  setReducedMotion(reduced: boolean): void
}

export function createDrawPage(ctx: PageContext): DrawPage {
  const { g: globals, api, timers, load: scope } = ctx
  const state = reactive<DrawState>({
    uid: 0, did: 0, brrs: readActivity(undefined), lottery_ticket: 0, prize_list: [], bills: [], effs: true, click_flag: true, index: 0,
    start_rotating_degree: 0, rotate_angle: 'rotate(0deg)', rotate_transition: TURN_TRANSITION, toast_control: false, hasPrize: false, bill: 0,
  })
  let reduced = false
  let ticker: number | undefined

  async function load() {
    state.prize_list = []
    const reply = await scope.keep(fetchDrawData(api, String(state.uid)))
    if (reply.code !== 200) return
    const { arr, draw: draws, goods, isarr } = reply.data
    Object.assign(state, { bills: isarr, brrs: arr, did: arr.d_id, lottery_ticket: draws, bill: 0 })
    state.prize_list = goods.map((prize) => ({ name: prize.title, isPrize: prize.isPrize !== 0 }))
    timers.clearInterval(ticker)
    if (isarr.length > 1) ticker = timers.setInterval(() => (state.bill = (state.bill + 1) % state.bills.length), TICKER_MS)
  }

  function turn(index: number) {
    if (!state.click_flag) return
    state.click_flag = false
    const angle = nextAngle(state.start_rotating_degree, index)
    state.start_rotating_degree = angle
    state.rotate_transition = reduced ? 'none' : TURN_TRANSITION
    state.rotate_angle = `rotate(${angle}deg)`
    timers.setTimeout(
      () => {
        state.click_flag = true
        state.toast_control = true
        // A sector the loaded wheel does not have is no prize.
        state.hasPrize = state.prize_list[index]?.isPrize ?? false
        state.effs = true
      },
      reduced ? 0 : TURN_MS,
    )
  }

  return {
    state,
    onLoad() {
      const uid = globals.toLogin()
      if (!uid) return
      state.uid = Number(uid)
      void load()
    },
    onUnload() {
      timers.clearInterval(ticker)
      Object.assign(state, { uid: 0, did: 0 })
    },
    async start() {
      if (!state.effs) return
      state.effs = false
      const reply = await scope.keep(draw(api, state.did, String(state.uid)))
      if (reply.code !== 200) {
        globals.toToast(reply.msg)
        state.effs = true
        return
      }
      state.lottery_ticket = Math.max(0, state.lottery_ticket - 1)
      state.index = reply.data.index
      // An index outside the wheel turns to no sector: the draw ends at once as a loss.
      if (state.index < 0 || state.index >= state.prize_list.length) {
        Object.assign(state, { toast_control: true, hasPrize: false, effs: true })
      } else {
        turn(state.index)
      }
      globals.toRestView('pages/mine/index')
    },
    closeResult: () => void (state.toast_control = false),
    openPrizes: () => globals.toHref(PRIZES_PAGE),
    setReducedMotion: (reduce) => void (reduced = reduce),
  }
}
