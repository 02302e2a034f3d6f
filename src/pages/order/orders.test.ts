import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureLog } from '../../test/console'
import type { FakePlatform } from '../../platform/fake'
import { openPage, type TestShell } from '../../test/harness'
import { envelope } from '../../test/fake-transport'
import { createOrderListPage, LIST_ACTION, LIST_FAILED, ORDER_LIST, type OrderListPage } from './orders'


const order = (id: number, extra: Record<string, unknown> = {}) => ({
  or_id: id,
  or_sid: 7,
  name: `店${id}`,
  or_toptitle: '等待支付',
  or_time: '2026-12-01 12:00:00',
  or_num: 2,
  or_price: '12.50',
  or_type: 0,
  or_status: 0,
  or_peisong: 0,
  or_tstb: 0,
  teff: 0,
  or_isremark: 1,
  ...extra,
})
const orders = (count: number, from = 1) => Array.from({ length: count }, (_, index) => order(from + index))

interface Setup {
  fake: FakePlatform
  shell: TestShell
  page: OrderListPage
  log: string[]
}

async function openList(script: (shell: TestShell) => void = (shell) => shell.server.reply(LIST_ACTION, 200, orders(5)), uid = '1'): Promise<Setup> {
  return openPage(createOrderListPage, ORDER_LIST, {
    before(shell) {
      if (uid) shell.store.set('uid', uid)
      script(shell)
    },
  })
}

const listCalls = (shell: TestShell) => shell.server.calls(LIST_ACTION).filter((request) => request.fields.method === undefined)

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('loading the list', () => {
  it('asks for the stored user\'s newest orders and pages on while pages come full', async () => {
    const { shell, page } = await openList()
    expect(listCalls(shell).map((request) => request.fields)).toEqual([{ or_user_id: '1', page: '0', sort: 'or_id desc' }])
    expect(page.state.orders).toHaveLength(5)
    expect(page.state.loadingText).toBe('加载更多')

    // A later short page keeps "加载更多"; only a non-200 page ends the list.
    shell.server.reply(LIST_ACTION, 200, orders(2, 6))
    vi.useFakeTimers()
    page.onReachBottom!()
    page.onReachBottom!()
    await vi.advanceTimersByTimeAsync(1000)
    await shell.settle()
    expect(listCalls(shell).map((request) => request.fields.page)).toEqual(['0', '1'])
    expect(page.state.loadingText).toBe('加载更多')

    shell.server.reply(LIST_ACTION, 201, null, '没有更多订单了')
    page.onReachBottom!()
    await vi.advanceTimersByTimeAsync(1000)
    await shell.settle()
    expect(page.state.loadingText).toBe('--END--')
    expect(page.state.orders).toHaveLength(7)
  })

  it.each([
    ['a short first page', 200, orders(4), '--END--', 4],
    ['no orders at all', 201, null, '--END--', 0],
  ])('ends at once on %s', async (_, code, data, text, count) => {
    const { page } = await openList((shell) => shell.server.reply(LIST_ACTION, code, data))
    expect(page.state.loadingText).toBe(text)
    expect(page.state.orders).toHaveLength(count)
  })

  it.each<[string, (shell: TestShell) => void]>([
    ['lost in transport', (shell) => shell.server.on(LIST_ACTION, () => new Error('offline'))],
    ['answered by a server error page', (shell) => shell.server.on(LIST_ACTION, () => ({ status: 500, body: '<h1>500</h1>' }))],
    ['a success whose data is a text', (shell) => shell.server.reply(LIST_ACTION, 200, '订单')],
    ['a success with a row without its id', (shell) => shell.server.reply(LIST_ACTION, 200, [order(1), { name: '店' }])],
  ])('says so with a retry, not the end, when the first page is %s; the retry asks it again', async (_what, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { page, shell } = await openList(fail)
    expect([page.state.loadingText, page.state.listStatus, page.state.orders]).toEqual([LIST_FAILED, 'error', []])
    shell.server.reply(LIST_ACTION, 200, orders(5))
    page.retry()
    await shell.settle()
    expect(shell.server.calls(LIST_ACTION).map((request) => request.fields.page)).toEqual(['0', '0'])
    expect([page.state.loadingText, page.state.listStatus, page.state.orders.length]).toEqual(['加载更多', 'more', 5])
  })

  it('shows the login prompt without asking anything when nobody is logged in', async () => {
    const { shell, page } = await openList(undefined, '')
    expect(page.state.nologin).toBe(true)
    expect(shell.server.seen).toEqual([])
    page.openLogin()
    await shell.settle()
    expect(shell.nav.top?.route).toBe('pages/login/index')
  })

  it('refreshes on pull-down and ends the indicator at once; a late reply of the old list is dropped', async () => {
    const { shell, page } = await openList()
    shell.server.hold()
    vi.useFakeTimers()
    page.onReachBottom!()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shell.server.held).toHaveLength(1) // page 1 in flight

    shell.nav.top!.refreshing.value = true
    page.onPullDownRefresh!()
    expect(shell.nav.top!.refreshing.value).toBe(false)
    expect(page.state.orders).toEqual([]) // emptied before its answer comes
    expect(shell.server.held).toHaveLength(2)
    shell.server.release(1, envelope(200, orders(3, 20)))
    await shell.settle()
    shell.server.release(0, envelope(200, orders(5, 6)))
    await shell.settle()
    expect(page.state.orders.map((row) => row.or_id)).toEqual([20, 21, 22])
    expect(page.state.loadingText).toBe('--END--')
  })

  it('refreshes when its tab is tapped', async () => {
    const { shell, page } = await openList()
    page.onTabItemTap!()
    await shell.settle()
    expect(listCalls(shell).map((request) => request.fields.page)).toEqual(['0', '0'])
  })
})

describe('the actions', () => {
  const withRows = (rows: unknown[]) => (shell: TestShell) => shell.server.reply(LIST_ACTION, 200, rows)

  it('cancels in place after asking, sending the state it shows', async () => {
    const { shell, page, fake } = await openList(withRows([order(1), order(2, { or_type: 1 })]))
    shell.server.reply('c=App&a=dellt', 200)
    page.tap(page.state.orders[1]!, 'cancel')
    await shell.settle()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '是否取消订单？', showCancel: true })
    expect(shell.server.calls('c=App&a=dellt')[0]?.fields).toEqual({ or_id: '2', so: '1', uid: '1' })
    expect(page.state.orders[1]).toMatchObject({ or_type: 4, or_toptitle: '已取消' })
    expect(page.buttons(page.state.orders[1]!).map((button) => button.text)).toEqual(['再来一单'])
    expect(listCalls(shell)).toHaveLength(1)
  })

  it('shows a refused cancel and reloads the list; a declined dialog sends nothing', async () => {
    const { shell, page, fake } = await openList(withRows([order(1)]))
    fake.script.modalAnswers.push(false)
    page.tap(page.state.orders[0]!, 'cancel')
    await shell.settle()
    expect(shell.server.calls('c=App&a=dellt')).toHaveLength(0)

    shell.server.reply('c=App&a=dellt', 409, null, '订单状态已变化，请刷新后重试')
    page.tap(page.state.orders[0]!, 'cancel')
    await shell.settle()
    expect(fake.toasts.at(-1)?.message).toBe('订单状态已变化，请刷新后重试')
    expect(listCalls(shell)).toHaveLength(2)
  })

  it('keeps the row as it was when a change cannot reach the server', async () => {
    const logged = captureLog()
    const { shell, page, fake } = await openList(withRows([order(1)]))
    shell.server.on('c=App&a=dellt', () => new Error('offline'))
    page.tap(page.state.orders[0]!, 'cancel')
    await shell.settle()
    expect(page.state.orders[0]?.or_type).toBe(0)
    expect(fake.toasts).toEqual([])
    expect(listCalls(shell)).toHaveLength(1)
    expect(logged.lines()).toEqual([expect.stringMatching(/^\[pages\/order\/index\] c=App&a=dellt: request GET \S+ failed: offline$/)])
  })

  it('starts one change at a time, its button waiting for the reply', async () => {
    const { shell, page } = await openList(withRows([order(1), order(2)]))
    shell.server.hold()
    page.tap(page.state.orders[0]!, 'cancel')
    await shell.settle()
    expect(page.state.busy).toEqual({ oid: 1, action: 'cancel' })
    page.tap(page.state.orders[1]!, 'cancel')
    await shell.settle()
    expect(shell.server.held).toHaveLength(1)
    shell.server.release(0, envelope(200))
    await shell.settle()
    expect(page.state.busy).toBeNull()
  })

  it('confirms receipt and relaunches at the list', async () => {
    const { shell, page } = await openList(withRows([order(1, { or_type: 2 })]))
    shell.server.reply('c=App&a=isor', 200)
    page.tap(page.state.orders[0]!, 'receive')
    await shell.settle()
    expect(shell.server.calls('c=App&a=isor')[0]?.fields).toEqual({ or_id: '1', uid: '1' })
    expect(shell.nav.pages().map((stacked) => stacked.route)).toEqual([ORDER_LIST])
    expect(listCalls(shell).length).toBeGreaterThan(1)
  })

  it('appeals a refused refund once', async () => {
    const { shell, page, fake } = await openList(withRows([order(1, { or_type: 5, or_tstb: 3 })]))
    shell.server.reply(LIST_ACTION, 200) // the appeal's own answer
    page.tap(page.state.orders[0]!, 'appeal')
    await shell.settle()
    expect(shell.server.calls(LIST_ACTION).at(-1)?.fields).toEqual({ or_id: '1', or_tstb: '4', method: 'update', uid: '1' })
    expect(fake.modals.at(-1)).toMatchObject({ content: '订单申诉中，稍后客服处理', showCancel: false })
    expect(page.buttons(page.state.orders[0]!)).toEqual([])
  })

  it.each([
    ['成功', 200, '成功', [], 'pages/shop/index'],
    ['a notice first', 200, '部分商品已下架', ['部分商品已下架'], 'pages/shop/index'],
    ['a refusal', 409, '该订单暂不能再来一单', ['该订单暂不能再来一单'], ORDER_LIST],
  ])('orders again: %s', async (_, code, msg, modals, landing) => {
    const { shell, page, fake } = await openList(withRows([order(1, { or_type: 3 })]))
    shell.server.reply('c=App&a=again', code, null, msg)
    page.tap(page.state.orders[0]!, 'again')
    await shell.settle()
    expect(shell.server.calls('c=App&a=again')[0]?.fields).toEqual({ oid: '1', uid: '1', sid: '7' })
    expect(fake.modals.map((modal) => modal.content)).toEqual(modals)
    if (code === 200 && msg !== '成功') expect(fake.modals[0]).toMatchObject({ confirmText: '继续', showCancel: false })
    expect(shell.nav.top?.route).toBe(landing)
    if (landing !== ORDER_LIST) expect(shell.nav.top?.options).toEqual({ sid: '7' })
  })

  it.each([
    ['pay', 'pages/orpay/index'],
    ['refund', 'pages/orback/index'],
    ['evaluate', 'pages/eval/index'],
  ] as const)('%s opens %s for the order', async (action, route) => {
    const { shell, page } = await openList(withRows([order(3)]))
    page.tap(page.state.orders[0]!, action)
    await shell.settle()
    expect(shell.nav.top).toMatchObject({ route, options: { oid: '3' } })
  })
})
