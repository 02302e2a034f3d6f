// The dice board game. The server decides the face, the landing square and the prize; the
// page turns the die, hops the token square by square and shows what the landing cell holds.
import { reactive } from 'vue'
import { fetchDiceData, readActivity, roll, type Activity } from '../../api/loyalty'
import type { PageContext, PageHooks } from '../../app/page'
import { boardWith, emptyBoard, nextSquare, SQUARES, type BoardCell } from '../../lib/dice-board'
import { routeUrl } from '../../app/route-url'

export const PRIZES_PAGE = routeUrl('pages/dicelist/index')
export const NO_ROLLS = '您的欢乐骰次数已用完~'
export const LOSS = { popup_title: '很遗憾', popup_info: '这次什么也没得到', popup_icon: '', popup_eff: false }
const FRAMES = ['roll_1', 'roll_2', 'roll_3'] as const
export const Timing = { frame: 100, wait: 2000, hop: 800, gap: 20, sound: 500, busy: 500 } as const

export interface DiceState {
  uid: number
  did: number
  brrs: Activity
  diceNum: number
  dicearr: BoardCell[]
  avatarUrl: string
  stepNum: number
  stepForward: number
  dicePoints: string
  isForward: boolean
  isForwarding: boolean
  isActive: boolean
  userShow: boolean
  popup_prize: boolean
  popup_title: string
  popup_info: string
  popup_icon: string
  popup_eff: boolean
  popup_guiz: boolean
  /** Goes up by one per hop: the view plays the step sound. */
  hopCount: number
  /** Goes up by one per roll: the view scrolls to the top. */
  rollCount: number
  /** The board has come. */
  ready: boolean
}

export interface DicePage extends PageHooks {
  readonly state: DiceState
  tapDice(): Promise<void>
  openPrizes(): void
  openRules(): void
  closeRules(): void
  closeResult(): void
  /** Moves go straight to their end (the user prefers reduced motion). */
  setReducedMotion(reduced: boolean): void
}

export function createDicePage(ctx: PageContext): DicePage {
  const { g: globals, api, timers, store, load } = ctx
  const avatar = () => {
    try {
      return String(store.read('avatarUrl') ?? '')
    } catch {
      return ''
    }
  }
  const state = reactive<DiceState>({
    uid: 0, did: 0, brrs: readActivity(undefined), diceNum: 0, dicearr: emptyBoard(), avatarUrl: avatar(), stepNum: 1, stepForward: 1,
    dicePoints: '1', isForward: true, isForwarding: false, isActive: false, userShow: false, popup_prize: false, ...LOSS,
    popup_guiz: false, hopCount: 0, rollCount: 0, ready: false,
  })
  let reduced = false
  let frames: number | undefined

  function place(square: number) {
    state.stepNum = square
    state.userShow = square >= 1 && square <= SQUARES
  }

  async function loadBoard() {
    state.dicearr = emptyBoard()
    const reply = await load.keep(fetchDiceData(api, String(state.uid)))
    if (reply.code !== 200) return globals.toBack()
    const { arr, dice, point, goods } = reply.data
    Object.assign(state, { brrs: arr, did: arr.d_id, diceNum: dice, dicearr: boardWith(goods), ready: true })
    place(point)
  }

  function prepareResult(square: number) {
    Object.assign(state, LOSS)
    const cell = state.dicearr.find((entry) => entry.square === square)
    if (cell && cell.itemid !== 0) {
      Object.assign(state, {
        popup_title: cell.str,
        popup_icon: cell.icon,
        popup_info: `恭喜您获得了<${cell.str}>，请点击页面左上方“我的奖品”中查看详情。`,
      })
    } else {
      state.popup_eff = true
    }
  }

  function finish() {
    state.isActive = false
    state.isForward = true
    state.popup_prize = true
  }

  function hop(step: number) {
    const next = step + 1
    place(nextSquare(state.stepNum))
    state.isActive = true
    state.hopCount += 1
    timers.setTimeout(() => {
      state.isActive = false
      if (state.stepForward < next) finish()
      else timers.setTimeout(() => hop(next), Timing.gap)
    }, Timing.hop)
  }

  function stopFrames() {
    timers.clearInterval(frames)
    frames = undefined
  }

  return {
    state,
    onLoad() {
      const uid = globals.toLogin()
      if (!uid) return
      state.uid = Number(uid)
      void loadBoard()
    },
    onUnload() {
      stopFrames()
      Object.assign(state, { uid: 0, diceNum: 0, did: 0 })
    },

    async tapDice() {
      if (!state.isForward) {
        state.isForwarding = true
        timers.setTimeout(() => (state.isForwarding = false), Timing.busy)
        return
      }
      state.rollCount += 1
      if (state.diceNum === 0) return globals.toToast(NO_ROLLS)
      if (!state.ready) return
      state.isForward = false
      const before = state.dicePoints
      let frame = 0
      frames = timers.setInterval(() => {
        state.dicePoints = FRAMES[frame++ % FRAMES.length]!
      }, Timing.frame)
      const reply = await load.keep(roll(api, { did: state.did, uid: String(state.uid), layoutid: state.stepNum }))
      if (reply.code !== 200) {
        globals.toToast(reply.msg)
        stopFrames()
        state.dicePoints = before
        state.isForward = true
        return loadBoard()
      }
      state.diceNum = Math.max(0, state.diceNum - 1)
      globals.toRestView('pages/mine/index')
      const { id, step } = reply.data
      const start = () => {
        prepareResult(id)
        state.stepForward = step
        stopFrames()
        state.dicePoints = String(Math.min(6, Math.max(1, step)))
        if (reduced) {
          place(id)
          return finish()
        }
        hop(1)
      }
      if (reduced) start()
      else timers.setTimeout(start, Timing.wait)
    },

    openPrizes: () => globals.toHref(PRIZES_PAGE),
    openRules: () => void (state.popup_guiz = true),
    closeRules: () => void (state.popup_guiz = false),
    closeResult: () => void (state.popup_prize = false),
    setReducedMotion: (reduce) => void (reduced = reduce),
  }
}
