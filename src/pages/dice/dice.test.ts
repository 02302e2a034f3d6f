import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { definePage } from '../../app/page'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell, type TestShell } from '../../test/harness'
import { createDicePage, NO_ROLLS, Timing, type DicePage } from './dice'

const ROUTE = 'pages/dice/index'
const DATA = 'c=Dice&a=getDiceData'
const ROLL = 'c=Dice&a=getGdraw'
const page = definePage({ create: createDicePage, view: defineComponent({ render: () => null }) })
const activity = { d_id: 4, d_title: '欢乐骰', d_start: '2024-05-01', d_end: '2024-06-30', d_guize: '规则' }
// A prize on square 1 (layout position 2) and one on square 48 (layout position 1).
const goods = [
  { id: 11, title: '果汁', path: '/juice.png', point: 2 },
  { id: 12, title: '香皂', path: '/soap.png', point: 1 },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(data: object = {}): Promise<{ shell: TestShell; dice: DicePage; toasts: () => string[] }> {
  const fake = createFakePlatform()
  fake.stored.set('uid', '1')
  const shell = createTestShell(fake, { [ROUTE]: page })
  shell.server.reply(DATA, 200, { arr: activity, dice: 3, point: 46, goods, ...data })
  shell.nav.open(`/${ROUTE}`)
  await shell.settle()
  return { shell, dice: shell.nav.top!.logic as DicePage, toasts: () => fake.toasts.map((toast) => toast.message) }
}

const advance = async (shell: TestShell, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await shell.settle()
}

/** Squares the token stood on, sampled after each hop began. */
async function playOut(shell: TestShell, dice: DicePage): Promise<number[]> {
  const seen: number[] = []
  await advance(shell, Timing.wait)
  for (let i = 0; i < 10 && !dice.state.isForward; i++) {
    seen.push(dice.state.stepNum)
    expect(dice.state.isActive).toBe(true)
    await advance(shell, Timing.hop + Timing.gap)
  }
  return seen
}

describe('dice game', () => {
  it('puts the token on the server square and the prizes on their layout cells', async () => {
    const { dice, shell } = await open()
    expect(shell.server.calls(DATA)[0]!.fields).toEqual({ uid: '1' })
    expect(dice.state).toMatchObject({ did: 4, diceNum: 3, stepNum: 46, userShow: true })
    const cell = (square: number) => dice.state.dicearr.find((entry) => entry.square === square)
    expect(cell(1)).toMatchObject({ itemid: 11, str: '果汁' })
    expect(cell(48)).toMatchObject({ itemid: 12, str: '香皂' })
  })

  it('rolls: spends a roll, hops 47, 48, 1, 2 from 46 with a face of 4, then opens the result box', async () => {
    const { dice, shell } = await open()
    shell.server.reply(ROLL, 200, { id: 2, step: 4 })
    await dice.tapDice()
    expect(shell.server.calls(ROLL)[0]!.fields).toEqual({ did: '4', uid: '1', layoutid: '46' })
    expect(dice.state.diceNum).toBe(2)
    await advance(shell, Timing.frame * 2)
    expect(dice.state.dicePoints).toMatch(/^roll_/)
    const hops = await playOut(shell, dice)
    expect(hops).toEqual([47, 48, 1, 2])
    expect(dice.state).toMatchObject({ dicePoints: '4', hopCount: 4, popup_prize: true, popup_title: '很遗憾', popup_eff: true, isForward: true })
  })

  it('shows the prize of the landing cell, and a later loss shows the loss, not the earlier prize', async () => {
    const { dice, shell } = await open({ point: 47 })
    shell.server.reply(ROLL, 200, { id: 48, step: 1 })
    await dice.tapDice()
    expect(await playOut(shell, dice)).toEqual([48])
    expect(dice.state).toMatchObject({ popup_title: '香皂', popup_icon: '/soap.png', popup_eff: false })
    expect(dice.state.popup_info).toBe('恭喜您获得了<香皂>，请点击页面左上方“我的奖品”中查看详情。')
    dice.closeResult()
    shell.server.reply(ROLL, 200, { id: 3, step: 3 })
    await dice.tapDice()
    await playOut(shell, dice)
    expect(dice.state).toMatchObject({ popup_title: '很遗憾', popup_info: '这次什么也没得到', popup_icon: '', popup_eff: true })
  })

  it('refuses a tap during a move, and sends nothing without rolls left', async () => {
    const { dice, shell } = await open()
    shell.server.reply(ROLL, 200, { id: 47, step: 1 })
    await dice.tapDice()
    await dice.tapDice()
    expect(dice.state.isForwarding).toBe(true)
    await advance(shell, Timing.busy)
    expect(dice.state.isForwarding).toBe(false)
    expect(shell.server.calls(ROLL)).toHaveLength(1)
    await playOut(shell, dice)

    const empty = await open({ dice: 0 })
    await empty.dice.tapDice()
    expect(empty.toasts()).toEqual([NO_ROLLS])
    expect(empty.shell.server.calls(ROLL)).toHaveLength(0)
  })

  it('a refused roll shows the reason, restores the face and reloads the board', async () => {
    const { dice, shell, toasts } = await open()
    shell.server.reply(ROLL, 300, null, '活动已结束')
    shell.server.reply(DATA, 200, { arr: activity, dice: 0, point: 46, goods })
    await dice.tapDice()
    await shell.settle()
    expect(toasts()).toEqual(['活动已结束'])
    expect(dice.state).toMatchObject({ dicePoints: '1', isForward: true, diceNum: 0 })
    expect(shell.server.calls(DATA)).toHaveLength(2)
  })

  it('goes straight to the result when motion is reduced', async () => {
    const { dice, shell } = await open()
    dice.setReducedMotion(true)
    shell.server.reply(ROLL, 200, { id: 1, step: 3 })
    await dice.tapDice()
    expect(dice.state).toMatchObject({ stepNum: 1, popup_prize: true, popup_title: '果汁', isForward: true })
  })
})
