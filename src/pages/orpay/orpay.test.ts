import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLog } from '../../test/console'
import { failure, type FakePlatform } from '../../platform/fake'
import { openPage, type TestShell } from '../../test/harness'
import { createOrpayPage, paymentPageUrl, type OrpayPage } from './orpay'

const ROUTE = 'pages/orpay/index'
const BELOW = 'pages/order/index'
const LOAD = 'c=App&a=orderPay'
const CANCEL = 'c=App&a=dellt'
const WXPAY_PAGE = 'payment/wxpay/index.php'

const NOW = Date.parse('2024-05-01T12:00:00+08:00')
const nowS = NOW / 1000

const order = (over: Record<string, unknown> = {}) => ({
  timer: nowS + 15 * 60,
  name: '禾味小馆',
  allprice: '23.50',
  orallp: '25.50',
  gallp: '20.00',
  packp: '1.50',
  expprice: '4.00',
  yprice: '2.00',
  exp: 0,
  sn: 'QH20240501000042',
  ...over,
})

interface Setup {
  fake: FakePlatform
  shell: TestShell
  page: OrpayPage
  log: string[]
}

/** Opens payment over a (recording) page. */
async function open(script: (shell: TestShell, fake: FakePlatform) => void = () => {}): Promise<Setup> {
  return openPage(createOrpayPage, `${ROUTE}?oid=42`, {
    below: [BELOW],
    before(shell, fake) {
      fake.script.providers = ['alipay', 'applepay' as never, 'wxpay']
      shell.store.set('uid', '9')
      shell.server.reply(LOAD, 200, order())
      shell.server.reply(CANCEL, 200, null, '订单已取消')
      shell.server.on(WXPAY_PAGE, () => ({ body: '{"sandbox":"qihe","ticket":"t"}' }))
      script(shell, fake)
    },
  })
}

const seconds = async (shell: TestShell, count: number) => {
  await vi.advanceTimersByTimeAsync(count * 1000)
  await shell.settle()
}
const belowLoads = (log: string[]) => log.filter((line) => line.startsWith(`${BELOW}:load`)).length

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('asks for the unpaid order of the user and lists only WeChat Pay and Alipay, in the platform order', async () => {
    const { shell, page } = await open()
    expect(shell.server.calls(LOAD)[0]?.fields).toEqual({ or_id: '42', or_type: '0', uid: '9' })
    expect(page.state.providerList.map((payMethod) => [payMethod.id, payMethod.name])).toEqual([
      ['alipay', '支付宝'],
      ['wxpay', '微信'],
    ])
    expect(page.state).toMatchObject({ orsn: 'QH20240501000042', allprice: '23.50', checkpay: 'wxpay' })
  })

  it('returns to the reloaded page below when the order cannot be paid', async () => {
    const { shell, log } = await open((shell) => shell.server.reply(LOAD, 409, null, '订单已支付'))
    expect(shell.nav.top?.route).toBe(BELOW)
    expect(belowLoads(log)).toBe(2)
  })
})

describe('countdown', () => {
  it.each([
    [15 * 60, '15', '00'],
    [90 * 60, '90', '00'],
    [61, '01', '01'],
    [23 * 3600 + 56 * 60 + 28, '1436', '28'],
    [2 * 86400 + 5, '2880', '05'],
  ])('%i s ahead shows %s:%s from the first frame, then one second less', async (ahead, minutes, secondsLeft) => {
    const { shell, page } = await open((sh) => sh.server.reply(LOAD, 200, order({ timer: nowS + ahead })))
    expect([page.state.m, page.state.s]).toEqual([minutes, secondsLeft])
    await seconds(shell, 1)
    expect(Number(page.state.m) * 60 + Number(page.state.s)).toBe(ahead - 1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('cancels a lapsed order at once, tells the user, then returns to the page below', async () => {
    const { shell, page, fake, log } = await open((shell) => shell.server.reply(LOAD, 200, order({ timer: nowS - 5 })))
    expect(shell.server.calls(CANCEL).map((request) => request.fields)).toEqual([{ or_id: '42', so: '0', uid: '9' }])
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '订单已取消,请重新购买', showCancel: false })
    expect(vi.getTimerCount()).toBe(0)
    expect(shell.nav.top?.route).toBe(BELOW)
    expect(belowLoads(log)).toBe(2)
    expect(page.state.loading).toBe(false)
  })

  it('returns at once, without a dialog, when the cancel is refused', async () => {
    const { shell, fake } = await open((shell) => {
      shell.server.reply(LOAD, 200, order({ timer: nowS + 2 }))
      shell.server.reply(CANCEL, 409, null, '订单状态已变化')
    })
    await seconds(shell, 2)
    expect(fake.modals).toHaveLength(0)
    expect(shell.nav.top?.route).toBe(BELOW)
  })

  it('cancels nothing once the page has been left, not even for a reply that comes late', async () => {
    const { shell, fake } = await open((shell) => shell.server.hold())
    shell.nav.back(1)
    await shell.settle()
    shell.server.release(0, { body: { code: 200, msg: '', data: order({ timer: nowS + 1 }) } })
    await seconds(shell, 5)
    expect(vi.getTimerCount()).toBe(0)
    expect(shell.server.calls(CANCEL)).toHaveLength(0)
    expect(fake.modals).toHaveLength(0)
  })
})

describe('paying', () => {
  it('posts the payment page form, hands its answer over untouched, and relaunches at the order list once paid', async () => {
    const { shell, page, fake } = await open()
    await page.pay()
    const form = shell.server.calls(WXPAY_PAGE)[0]!
    expect(form.url).toBe('http://app.test/payment/wxpay/index.php?')
    expect(form.fields).toEqual({ attach: 'g*1*42', oid: 'QH20240501000042', total: '23.50', type: 'APP', appid: 'qihe.customer' })
    expect(fake.callsTo('payment.pay')).toEqual([['wxpay', '{"sandbox":"qihe","ticket":"t"}']])
    expect(fake.toasts.at(-1)?.message).toBe('支付成功')
    // Paid: a lapse on this page is no longer possible.
    expect(vi.getTimerCount()).toBe(1)
    await seconds(shell, 1)
    expect(shell.nav.stack.map((stacked) => stacked.route)).toEqual([BELOW])
    expect(shell.server.calls(CANCEL)).toHaveLength(0)
  })

  it.each([
    ['0', { body: '0' }],
    ['0 as a number', { body: 0 }],
    ['an empty body', { body: '' }],
    ['an error page', { status: 500, body: 'oops' }],
  ])('says "获得订单信息失败" for %s and pays nothing', async (_, answer) => {
    const { page, fake } = await open((shell) => shell.server.on('payment/alipay/index.php', () => answer))
    page.choose('alipay')
    await page.pay()
    expect(fake.modals.at(-1)).toMatchObject({ content: '获得订单信息失败', showCancel: false })
    expect(fake.modals.at(-1)?.title).toBeFalsy()
    expect(fake.callsTo('payment.pay')).toHaveLength(0)
    expect(page.state.loading).toBe(false)
  })

  it('says "已取消" when the payment is cancelled or gets no order info, and asks afresh next time', async () => {
    const logged = captureLog()
    const { shell, page, fake } = await open((_, platform) => (platform.script.pay = failure('cancelled')))
    await page.pay()
    expect(fake.toasts.at(-1)?.message).toBe('已取消')
    shell.server.on(WXPAY_PAGE, () => new Error('offline'))
    await page.pay()
    expect(fake.callsTo('payment.pay').at(-1)).toEqual(['wxpay', undefined])
    expect(fake.toasts.at(-1)?.message).toBe('已取消')
    expect(shell.server.calls(WXPAY_PAGE)).toHaveLength(2)
    expect(shell.nav.top?.route).toBe(ROUTE)
    expect(page.state.loading).toBe(false)
    expect(logged.lines()).toEqual([expect.stringMatching(/^\[pages\/orpay\/index\] \S+wxpay\S+: request POST \S+ failed: offline$/)])
  })

  it('builds the payment page address on the site root of the server base', () => {
    expect(paymentPageUrl('https://api.example.com/shop/', 'alipay')).toBe('https://api.example.com/payment/alipay/index.php?')
  })
})
