import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { definePage } from '../../app/page'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell } from '../../test/harness'
import { createXiangPage, type XiangPage } from '../xiang/xiang'
import { createDicelistPage, type DicelistPage } from './dicelist'

const blank = defineComponent({ render: () => null })
const pages = {
  'pages/xiang/index': definePage({ create: createXiangPage, view: blank }),
  'pages/dicelist/index': definePage({ create: createDicelistPage, view: blank }),
}
const line = { memo: '订单消费奖励', flag: 1, cbonus: 5, cdate: '2024-05-01 10:00:00', nbonus: 5 }
const win = { sname: '店', name: '果汁', code: '', ue_time: '2024-05-01' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Opens a list whose server has `total` rows, 8 a page, then code 201. */
async function open(route: keyof typeof pages, action: string, row: object, total: number) {
  const fake = createFakePlatform()
  fake.stored.set('uid', '1')
  const shell = createTestShell(fake, pages)
  shell.server.on(action, (request) => {
    const page = Number(request.fields.page)
    const count = Math.max(0, Math.min(8, total - page * 8))
    return { body: count ? { code: 200, msg: '', data: Array.from({ length: count }, () => row) } : { code: 201, msg: '', data: [] } }
  })
  shell.nav.open(`/${route}`)
  await shell.settle()
  const logic = shell.nav.top!.logic as XiangPage | DicelistPage
  const bottom = async () => {
    logic.onReachBottom!()
    await vi.advanceTimersByTimeAsync(1000)
    await shell.settle()
  }
  return { shell, logic, bottom }
}

describe('lists of eight a page', () => {
  it.each([
    // route, rows in all, footer after the first page, after one bottom event
    ['pages/xiang/index', 'c=Erpbeans&a=tabbBonus', line, 7, '--END--', '--END--'],
    ['pages/xiang/index', 'c=Erpbeans&a=tabbBonus', line, 8, '加载更多', '--END--'],
    ['pages/dicelist/index', 'c=Dice&a=tabbBonus', win, 5, '', '--END--'],
    ['pages/dicelist/index', 'c=Dice&a=tabbBonus', win, 8, '加载更多', '--END--'],
  ] as const)('%s with %d rows', async (route, action, row, total, first, after) => {
    const { shell, logic, bottom } = await open(route, action, row, total)
    expect(logic.state.loadingText).toBe(first)
    await bottom()
    expect(logic.state.loadingText).toBe(after)
    expect(logic.state.arr).toHaveLength(total)
    // A short first page ends the list, yet the bottom still asks for the next one.
    expect(shell.server.calls(action).map((request) => request.fields.page)).toEqual(['0', '1'])
  })

  it('asks the history up to today, page by page', async () => {
    const { shell } = await open('pages/xiang/index', 'c=Erpbeans&a=tabbBonus', line, 20)
    expect(shell.server.calls('c=Erpbeans&a=tabbBonus')[0]!.fields).toEqual({ uid: '1', edate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), page: '0' })
  })
})
