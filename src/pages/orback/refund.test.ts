import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../../platform/fake'
import { openPage, type TestShell } from '../../test/harness'
import { envelope } from '../../test/fake-transport'
import { createRefundPage, type RefundPage } from './refund'

const REFUND = 'pages/orback/index'
const ORDER = 'c=Order&a=order'
const GOODS = 'c=Order&a=orderGods'
const SEND = 'c=App&a=orderBack'

const goodsRows = [
  { og_img: 'a.png', og_name: '招牌牛肉面', og_num: 2, og_price: '18.00' },
  { og_img: 'b.png', og_name: '卤蛋', og_num: '1', og_price: 2 },
]

interface Setup {
  fake: FakePlatform
  shell: TestShell
  page: RefundPage
  /** The life cycle of the order list below. */
  log: string[]
}

/** The order list, and the refund page opened on top of it for order 7 by user 3. */
async function openRefund(script: (shell: TestShell) => void = () => {}, uid: string | null = '3'): Promise<Setup> {
  return openPage(createRefundPage, `${REFUND}?oid=7`, {
    below: ['pages/order/index'],
    before(shell) {
      if (uid !== null) shell.store.set('uid', uid)
      shell.server.reply(ORDER, 200, { or_id: 7, or_thprice: 12.5 })
      shell.server.reply(GOODS, 200, goodsRows)
      script(shell)
    },
  })
}

afterEach(() => {
  vi.restoreAllMocks()
})

const routes = (shell: TestShell) => shell.nav.stack.map((page) => page.route)

describe('loading the refund page', () => {
  it('asks for the refundable amount and the goods together, for the user', async () => {
    const { shell, page } = await openRefund()
    expect(shell.server.calls(ORDER).map((request) => request.fields)).toEqual([{ or_id: '7', or_type: '3', uid: '3' }])
    expect(shell.server.calls(GOODS).map((request) => request.fields)).toEqual([{ og_or_id: '7', uid: '3' }])
    expect(page.state.allprice).toBe(12.5)
    expect(page.state.goods.map((goods) => [goods.og_name, goods.og_num])).toEqual([
      ['招牌牛肉面', 2],
      ['卤蛋', '1'],
    ])
    expect(page.state.reson).toBe('请选择')
  })

  it('takes the answers in either order', async () => {
    const { shell, page } = await openRefund((shell) => shell.server.hold())
    expect(shell.server.held.map((deferred) => deferred.request.action)).toEqual([ORDER, GOODS])
    shell.server.release(1, envelope(200, goodsRows))
    await shell.settle()
    expect(page.state.goods).toHaveLength(2)
    expect(page.state.ready).toBe(false)
    shell.server.release(0, envelope(200, { or_thprice: '0.29' }))
    await shell.settle()
    expect(page.state.allprice).toBe('0.29')
    expect(page.state.ready).toBe(true)
  })

  it('goes back when the order is not returned as completed; missing goods leave the list empty', async () => {
    const refused = await openRefund((shell) => {
      shell.server.reply(ORDER, 409, null, '订单状态不符')
      shell.server.reply(GOODS, 410, null)
    })
    expect(routes(refused.shell)).toEqual(['pages/order/index'])

    const noGoods = await openRefund((shell) => shell.server.reply(GOODS, 410, null))
    expect(noGoods.page.state.goods).toEqual([])
    expect(routes(noGoods.shell)).toEqual(['pages/order/index', REFUND])
  })

  it('opens the login page and asks nothing when nobody is logged in', async () => {
    const { shell } = await openRefund(() => {}, null)
    expect(shell.server.seen).toEqual([])
    expect(routes(shell)).toContain('pages/login/index')
  })
})

describe('the reason', () => {
  it('keeps the last reason chosen; a dismissed sheet changes nothing', async () => {
    const { fake, page } = await openRefund()
    fake.script.sheetAnswers.push(3, 1, null)
    await page.chooseReason()
    expect(fake.sheets[0]).toEqual(['不想要了', '过期了', '质量问题', '描述不符', '其他'])
    expect(page.state.reson).toBe('描述不符')
    await page.chooseReason()
    expect(page.state.reson).toBe('过期了')
    await page.chooseReason()
    expect(page.state.reson).toBe('过期了')
  })
})

describe('submitting', () => {
  async function ready(script: (shell: TestShell) => void = () => {}) {
    const setup = await openRefund(script)
    setup.fake.script.sheetAnswers.push(2)
    await setup.page.chooseReason()
    return setup
  }

  it('tests the reason, then the amount, before anything is sent', async () => {
    const none = await openRefund((shell) => shell.server.reply(ORDER, 200, { or_thprice: 0 }))
    await none.page.submit()
    expect(none.fake.toasts.map((toast) => toast.message)).toEqual(['请选择退货原因'])
    none.fake.script.sheetAnswers.push(0)
    await none.page.chooseReason()
    await none.page.submit()
    expect(none.fake.toasts.at(-1)?.message).toBe('退款金额错误')
    expect(none.shell.server.calls(SEND)).toEqual([])
  })

  it('sends the amount in fen, then lands on the reloaded orders tab', async () => {
    const { fake, shell, page, log } = await ready((shell) => shell.server.reply(SEND, 200, null, '提交成功，等待审核'))
    log.length = 0
    await page.submit()
    await shell.settle()
    const sent = shell.server.calls(SEND)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('POST')
    expect(sent[0]!.fields).toMatchObject({
      or_id: '7',
      uid: '3',
      or_type: 5,
      or_cont: '质量问题',
      or_explain: '',
      or_tprice: 1250,
      or_tstb: 1,
      method: 'update',
    })
    expect(typeof sent[0]!.fields.or_atime).toBe('number')
    expect(fake.toasts.at(-1)?.message).toBe('提交成功，等待审核')
    expect(routes(shell)).toEqual(['pages/order/index'])
    expect(log.filter((line) => line.startsWith('pages/order/index:load'))).toHaveLength(1)
  })

  it('disables the button while the request is out, and gives it back after a refusal', async () => {
    const { fake, shell, page } = await ready((shell) => shell.server.hold())
    shell.server.release(0, envelope(200, { or_thprice: 12.5 }))
    shell.server.release(0, envelope(200, goodsRows))
    await shell.settle()
    const sending = page.submit()
    await shell.settle()
    expect(page.state.subtype).toBe(true)
    await page.submit()
    expect(shell.server.held).toHaveLength(1)
    shell.server.release(0, envelope(409, null, '该订单不能申请退款'))
    await sending
    expect(page.state.subtype).toBe(false)
    expect(fake.toasts.at(-1)?.message).toBe('提交失败，稍后重试')
    expect(routes(shell)).toEqual(['pages/order/index', REFUND])
  })

  it('gives the button back without a message when the request is lost', async () => {
    const { fake, shell, page } = await ready((shell) => shell.server.on(SEND, () => new Error('offline')))
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await page.submit()
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/^\[pages\/orback\/index\] c=App&a=orderBack: request POST \S+ failed: offline$/)
    expect(page.state.subtype).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(shell.server.calls(SEND)).toHaveLength(1)
  })
})
