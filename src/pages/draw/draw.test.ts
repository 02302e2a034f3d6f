import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { definePage } from '../../app/page'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell, type TestShell } from '../../test/harness'
import { TICKER_MS, TURN_MS } from '../../lib/wheel'
import { createDrawPage, type DrawPage } from './draw'

const ROUTE = 'pages/draw/index'
const DATA = 'c=Dice&a=getDrawData'
const DRAW = 'c=Dice&a=getDrawmet'
const page = definePage({ create: createDrawPage, view: defineComponent({ render: () => null }) })
const goods = ['5元红包', '谢谢参与', '果汁', '再接再厉', '10禾粒', '谢谢参与', '保温杯', '3元红包'].map((title) => ({ title, isPrize: title.startsWith('谢谢') || title === '再接再厉' ? 0 : 1 }))
const bills = [{ phone: '139****5678', name: '5元红包' }, { phone: '136****5432', name: '10禾粒' }]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(data: object = {}): Promise<{ shell: TestShell; wheel: DrawPage; toasts: () => string[] }> {
  const fake = createFakePlatform()
  fake.stored.set('uid', '1')
  const shell = createTestShell(fake, { [ROUTE]: page })
  shell.server.reply(DATA, 200, { arr: { d_id: 2, d_title: '幸运大转盘', d_start: 'a', d_end: 'b', d_guize: '' }, draw: 3, goods, isarr: bills, ...data })
  shell.nav.open(`/${ROUTE}`)
  await shell.settle()
  return { shell, wheel: shell.nav.top!.logic as DrawPage, toasts: () => fake.toasts.map((toast) => toast.message) }
}

async function spin(shell: TestShell, wheel: DrawPage, index: number) {
  shell.server.reply(DRAW, 200, { index })
  await wheel.start()
  const during = { ...wheel.state }
  await vi.advanceTimersByTimeAsync(TURN_MS)
  await shell.settle()
  return during
}

describe('lucky draw', () => {
  it('turns to 2497.5 for sector 0, then to 4342.5 for sector 7, and opens the card only at the end', async () => {
    const { wheel, shell } = await open()
    const first = await spin(shell, wheel, 0)
    expect(shell.server.calls(DRAW)[0]!.fields).toEqual({ did: '2', uid: '1' })
    expect(first).toMatchObject({ rotate_angle: 'rotate(2497.5deg)', click_flag: false, effs: false, toast_control: false, lottery_ticket: 2 })
    expect(wheel.state).toMatchObject({ toast_control: true, hasPrize: true, effs: true, click_flag: true })
    wheel.closeResult()
    const second = await spin(shell, wheel, 7)
    expect(second.rotate_angle).toBe('rotate(4342.5deg)')
    expect(wheel.state.index).toBe(7)
  })

  it.each([
    ['a blank sector', 1],
    ['an index the loaded wheel does not have', 9],
  ])('ends %s as no prize', async (_, index) => {
    const { wheel, shell } = await open()
    await spin(shell, wheel, index)
    expect(wheel.state).toMatchObject({ toast_control: true, hasPrize: false, effs: true })
  })

  it('sends one draw at a time and shows a refusal at once', async () => {
    const { wheel, shell, toasts } = await open()
    shell.server.reply(DRAW, 200, { index: 2 })
    await Promise.all([wheel.start(), wheel.start()])
    expect(shell.server.calls(DRAW)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(TURN_MS)
    shell.server.reply(DRAW, 300, null, '您的抽奖次数已用完')
    await wheel.start()
    expect(toasts()).toEqual(['您的抽奖次数已用完'])
    expect(wheel.state.effs).toBe(true)
  })

  it('steps the ticker every 3 s and wraps; no ticker without notices', async () => {
    const { wheel, shell } = await open()
    const seen = [wheel.state.bill]
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(TICKER_MS)
      seen.push(wheel.state.bill)
    }
    expect(seen).toEqual([0, 1, 0])
    expect(shell.server.calls(DATA)).toHaveLength(1)
    const quiet = await open({ isarr: [] })
    expect(quiet.wheel.state.bills).toEqual([])
  })
})
