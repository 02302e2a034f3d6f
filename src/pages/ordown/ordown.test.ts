/*
 * Drives the order confirmation page through a fake server and platform, without rendering its
 * view. Opening the page loads the order, and a default address then triggers a second request for
 * the delivery fee, whose answer supplies the totals. The tests change address, fulfilment, time
 * and coupon on that loaded page, then check the state, the order request sent and where
 * navigation ends up. The default replies are shared, so the expected sums all derive from the
 * same figures. Where timing matters, the server is put on hold after the page has opened and the
 * answers are released by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureLog } from '../../test/console'
import type { FakePlatform } from '../../platform/fake'
import { ChooserMode } from '../../app/contracts/chooser'
import { answerFromTop, openPage, type TestShell } from '../../test/harness'
import { envelope } from '../../test/fake-transport'
import { CART_EMPTY, createOrdownPage, Fulfilment, NO_REPLY_TEXT, type OrdownPage } from './ordown'

const ROUTE = 'pages/ordown/index'
const SHOP = 'pages/shop/index'
const LOAD = 'c=Order&a=orDown'
const FEE = 'c=Order&a=oAllexp'
const CREATE = 'c=Order&a=addOr'

/**
 * disprice is what the fee request sends as exp; disprice, dis and setid also go into the order as
 * defexp, defexpdis and defsetid.
 */
const HOME = { ud_id: 12, ud_name: '小王', ud_phone: '13700009001', ud_location: '禾丰大厦', ud_info: '12楼', disprice: 3, dis: 0.8, setid: 4 }
/**
 * A different disprice lets a test tell from the exp of a fee request which address it was for.
 */
const OFFICE = { ...HOME, ud_id: 13, ud_location: '文三数码大厦', disprice: 5, dis: 2.6, setid: 5 }

/**
 * The sums fit together: 3 × 12.5 + 2 × 8.5 = 54.50, plus 2.00 packing, less 8.00 discount, gives
 * allprice 48.50; the 3.00 delivery is not in it. Activities with id 0 do not apply, so culldata,
 * drawdata and cuydata start out hidden.
 */
const orDown = (over: Record<string, unknown> = {}) => ({
  shop: { id: 7, name: '禾味小馆' },
  goods: [
    { sc_id: 101, sc_goods_id: 1, sc_num: 3, g_title: '招牌饭', g_img: 'a.png', g_price: 12.5, g_discount: 0, gpack: 2 },
    { sc_id: 102, sc_goods_id: 2, sc_num: 2, g_title: '特价面', g_img: 'b.png', g_price: 8.5, g_discount: 85, gpack: 0 },
  ],
  avti: '8.00',
  allprice: '48.50',
  exp: '3.00',
  packallp: '2.00',
  allnum: 5,
  counum: 1,
  coudata: {
    data: [
      { cp_id: 31, cp_price: 5, cname: '无门槛券', cp_etime: '2099-12-31', isy: 1, hx: '' },
      { cp_id: 32, cp_price: 20, cname: '满减券', cp_etime: '2099-12-31', isy: 0, hx: '满100元可用' },
    ],
  },
  cutdata: { id: 51, str: '满40减8' },
  culldata: { id: 0, str: '' },
  copdata: { id: 53, str: '下单赠5元无门槛券' },
  drawdata: { id: 0 },
  cuydata: { id: 0, str: '' },
  zkdata: { id: 55, str: '折扣商品已省3.00元' },
  defaddr: [HOME],
  ...over,
})

/**
 * With cuy left at 0 the answer carries no delivery reduction, and the page shows no row for it.
 */
const fee = (allprice: string, avti: string, exp: string, cuy = 0) => ({ allprice, avti, exp, cuydata: { id: cuy, str: cuy ? '配送费减2.00元' : '' } })

// Some tests silence console.error with a spy; restoring it keeps that from leaking into the next
// test.
afterEach(() => vi.restoreAllMocks())

interface Setup {
  fake: FakePlatform
  shell: TestShell
  page: OrdownPage
  log: string[]
}

/** Opens confirmation over a (recording) shop page. */
/** Picks an address on the address chooser, opened from the page. */
async function pick(shell: TestShell, page: OrdownPage, address: typeof HOME): Promise<void> {
  // Not awaited yet: the promise settles only once the chooser has answered. The page does not
  // wait for the fee request it starts afterwards, so pick can return with that request still
  // open.
  const picked = page.openAddressChooser()
  await answerFromTop(shell, { mode: ChooserMode.order, address })
  await picked
}

/**
 * script runs after the default replies are set, so a test can replace one of them, for instance
 * the order load, before the page asks for it.
 */
async function open(script: (shell: TestShell) => void = () => {}): Promise<Setup> {
  return openPage(createOrdownPage, `${ROUTE}?sid=7&aid=0`, {
    below: [`${SHOP}?sid=7`],
    before(shell) {
      shell.store.set('uid', '9')
      shell.server.reply(LOAD, 200, orDown())
      // Delivery of 3.00 less a 2.00 reduction leaves 1.00: 48.50 + 1.00 = 49.50, and the discount
      // grows from 8.00 to 10.00.
      shell.server.reply(FEE, 200, fee('49.50', '10.00', '1.00', 54))
      script(shell)
    },
  })
}

/**
 * Fields of the latest order request, or an empty object when none was sent, so a comparison fails
 * with a readable difference instead of a type error.
 */
const sent = (shell: TestShell) => shell.server.calls(CREATE).at(-1)?.fields ?? {}
/**
 * Opening the stack loads the shop page once, so a count of 2 means it was reloaded.
 */
const shopLoads = (log: string[]) => log.filter((line) => line.startsWith(`${SHOP}:load`)).length

describe('loading', () => {
  it('prices the default address with the server and shows what the fee answer says', async () => {
    const { shell, page } = await open()
    expect(shell.server.calls(LOAD)[0]?.fields).toEqual({ id: '7', uid: '9' })
    // exp is "3", from the address's disprice, and not the "3.00" of the order reply.
    expect(shell.server.calls(FEE)[0]?.fields).toEqual({ sid: '7', allp: '48.50', exp: '3', avti: '8.00' })
    // exp is the fee to charge, taken from the fee answer, while defexp keeps the address's own
    // undiscounted 3.
    expect(page.state).toMatchObject({ addrID: 12, defexp: 3, defexpdis: 0.8, defsetid: 4, exp: '1.00', couponNum: 1 })
    expect(page.totals.value).toEqual({ total: '49.50', discount: '10.00', couponId: 0 })
    // The order is that of ACTIVITY_ROWS, not of the reply. The first row exists only because the
    // fee answer replaced cuydata, which had id 0.
    expect(page.activities.value.map((activity) => [activity.label, activity.str])).toEqual([
      ['运费减免', '配送费减2.00元'],
      ['满赠优惠券', '下单赠5元无门槛券'],
      ['折扣活动', '折扣商品已省3.00元'],
      ['满减活动', '满40减8'],
    ])
  })

  it('without a default address has no delivery fee and totals without delivery', async () => {
    const { shell, page } = await open((shell) => shell.server.reply(LOAD, 200, orDown({ defaddr: [] })))
    expect(shell.server.calls(FEE)).toHaveLength(0)
    // The order reply still says exp 3.00; without an address the page sets it to 0.
    expect(page.state).toMatchObject({ addrID: 0, address: null, exp: 0 })
    expect(page.totals.value.total).toBe('48.50')
  })

  it('keeps the totals at the zeros until a good fee answer comes', async () => {
    const { page } = await open((shell) => shell.server.reply(FEE, 500, null, 'busy'))
    // A failed fee answer leaves saveData untouched. With an address set, the totals are worked
    // out from those zeros and not from the order's 48.50, and the total comes out as 1.
    expect(page.totals.value).toEqual({ total: 1, discount: '0.00', couponId: 0 })
  })

  // Only a refusal by the server gives a toast. A reason that is markup is not fit to show, so
  // CART_EMPTY stands in; a lost request or malformed data leaves silently.
  it.each([
    ['refused', (shell: TestShell) => shell.server.reply(LOAD, 201, null, '购物车是空的'), ['购物车是空的']],
    ['refused without a reason to show', (shell: TestShell) => shell.server.reply(LOAD, 404, null, '<h1>Not Found</h1>'), [CART_EMPTY]],
    ['lost in transport', (shell: TestShell) => shell.server.on(LOAD, () => new Error('offline')), []],
    ['a success whose data is a text', (shell: TestShell) => shell.server.reply(LOAD, 200, '购物车'), []],
    ['a success whose goods are no list', (shell: TestShell) => shell.server.reply(LOAD, 200, orDown({ goods: 'none' })), []],
  ])('leaves for the reloaded page below when the order load is %s, saying why when the server refused', async (_how, script, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { shell, log, fake } = await open(script)
    expect(shell.nav.top?.route).toBe(SHOP)
    expect(shopLoads(log)).toBe(2)
    expect([fake.toasts.map((toast) => toast.message), fake.modals]).toEqual([toasts, []])
  })

  it('takes a picked address and prices it; answers apply in the order they arrive', async () => {
    const { shell, page } = await open()
    shell.server.hold()
    await pick(shell, page, OFFICE)
    await pick(shell, page, HOME)
    // Both fee requests are open at once, the later pick not cancelling the earlier one.
    expect(shell.server.held.map((deferred) => deferred.request.fields.exp)).toEqual(['5', '3'])
    expect(page.state.addrID).toBe(12)
    shell.server.release(1, envelope(200, fee('51.50', '8.00', '3.00')))
    shell.server.release(0, envelope(200, fee('53.50', '8.00', '5.00')))
    await shell.settle()
    expect(page.totals.value.total).toBe('53.50')
  })
})

describe('fulfilment', () => {
  it('self-pickup drops the address and the time; back to delivery empties the contact', async () => {
    const { page } = await open()
    // Picked first so that switching to pickup has a time to clear. The seconds are dropped, and
    // the short form drops the year too.
    page.pickTime('2024-05-01 12:35:00')
    expect(page.state).toMatchObject({ ytime: '2024-05-01 12:35', ytimestr: '05-01 12:35' })
    page.setFulfilment(Fulfilment.pickup)
    expect(page.state).toMatchObject({ expindex: 1, addrID: 0, address: null, exp: 0, ytime: '', ytimestr: '尽快送达' })
    // saveData still holds 49.50 and 10.00, but without an address the totals fall back to the
    // order's own figures.
    expect(page.totals.value).toEqual({ total: '48.50', discount: '8.00', couponId: 0 })
    // cuydata keeps its id 54; the row is hidden because it needs an address.
    expect(page.activities.value.map((activity) => activity.label)).not.toContain('运费减免')
    page.state.linkName = '小王'
    page.state.linkPhone = '13700009001'
    page.setFulfilment(Fulfilment.delivery)
    // The address does not come back with delivery mode and has to be picked again.
    expect(page.state).toMatchObject({ expindex: 0, linkName: '', linkPhone: '', addrID: 0 })
  })
})

describe('coupons', () => {
  it('takes a usable coupon off the total, refuses an unusable one, and "不使用" restores the totals', async () => {
    const { page } = await open()
    page.toggleCoupons()
    page.chooseCoupon(1)
    // The row has isy 0, so chooseCoupon returns before it changes anything, and the sheet stays
    // open.
    expect(page.state).toMatchObject({ coupcheck: -1, bannerShow: true })
    page.chooseCoupon(0)
    expect(page.state).toMatchObject({ coupcheck: 0, bannerShow: false })
    // The coupon's 5 comes off the total and is added to the discount: 49.50 − 5 = 44.50 and 10.00
    // + 5 = 15.00.
    expect(page.totals.value).toEqual({ total: '44.50', discount: '15.00', couponId: 31 })
    // -1 skips the usability check, which is for row indexes from 0 up.
    page.chooseCoupon(-1)
    expect(page.totals.value).toEqual({ total: '49.50', discount: '10.00', couponId: 0 })
  })
})

describe('submitting', () => {
  it('sends the order as confirmed, then replaces the page by payment and reloads the shop page', async () => {
    const { shell, page, log } = await open((shell) => shell.server.reply(CREATE, 200, 88))
    page.chooseCoupon(0)
    page.pickTime('2024-05-01 12:35:00')
    // The spaces are there to show that the remark is sent untrimmed.
    page.state.bcc = '  少放辣 '
    await page.submit()
    await shell.settle()
    expect(sent(shell)).toEqual({
      sid: '7',
      uid: '9',
      aid: 12,
      allprice: '44.50',
      avti: '15.00',
      exp: '1.00',
      packallp: '2.00',
      defexp: 3,
      defexpdis: 0.8,
      defsetid: 4,
      allnum: 5,
      or_beizhu: '  少放辣 ',
      or_ytime: '2024-05-01 12:35',
      dis: 0,
      cut: 51,
      cull: 0,
      cullcop: 53,
      draw: 0,
      cuy: 54,
      zk: 55,
      cop: 31,
      linkName: '',
      linkPhone: '',
      goods: [
        { sc_goods_id: 1, sc_num: 3, sc_id: 101 },
        { sc_goods_id: 2, sc_num: 2, sc_id: 102 },
      ],
    })
    // Payment has taken the place of the confirmation page, so going back from it leads to the
    // shop. The oid is the data of the order reply.
    expect(shell.nav.stack.map((stacked) => `${stacked.route}?${new URLSearchParams(stacked.options)}`)).toEqual([`${SHOP}?sid=7`, 'pages/orpay/index?oid=88'])
    expect(shopLoads(log)).toBe(2)
  })

  it('sends a pickup order with aid 0, exp 0, no time, the last address fee fields and the contact as typed', async () => {
    const { shell, page } = await open((shell) => shell.server.reply(CREATE, 200, 89))
    page.pickTime('2024-05-01 12:35:00')
    page.setFulfilment(Fulfilment.pickup)
    page.state.linkName = '小 王'
    page.state.linkPhone = '137 0000 9001'
    await page.submit()
    // Switching to pickup clears the address, exp and time but leaves defexp, defsetid and
    // cuydata, so those still go out. The contact is checked on a toTrim copy, while the request
    // carries the text as typed.
    expect(sent(shell)).toMatchObject({
      aid: 0,
      exp: 0,
      or_ytime: '',
      dis: 1,
      allprice: '48.50',
      defexp: 3,
      defsetid: 4,
      cuy: 54,
      linkName: '小 王',
      linkPhone: '137 0000 9001',
    })
  })

  // Blank fields are tested before the number's form, so a phone of only whitespace gets the first
  // message. The last row starts with full-width digits, which do not count as digits here.
  it.each([
    ['', '13700009001', '请输入联系信息'],
    ['小王', ' \t', '请输入联系信息'],
    ['小王', '16012345678', '手机号错误'],
    ['小王', '1370000900', '手机号错误'],
    ['小王', '12700009001', '手机号错误'],
    ['小王', '１３７00009001', '手机号错误'],
  ])('refuses a pickup contact %j %j with "%s"', async (name, phone, toast) => {
    const { shell, page, fake } = await open()
    page.setFulfilment(Fulfilment.pickup)
    page.state.linkName = name
    page.state.linkPhone = phone
    await page.submit()
    expect(fake.toasts.at(-1)?.message).toBe(toast)
    // Each check returns before the request is made and before btndis is set, so the customer can
    // correct the entry and submit again.
    expect(shell.server.calls(CREATE)).toHaveLength(0)
  })

  it('asks for an address in delivery mode without one', async () => {
    const { shell, page, fake } = await open((shell) => shell.server.reply(LOAD, 200, orDown({ defaddr: [] })))
    await page.submit()
    expect(fake.toasts.at(-1)?.message).toBe('请选择收货地址')
    expect(shell.server.calls(CREATE)).toHaveLength(0)
  })

  // data.arr counts only with data.code 1, and a list is joined with line breaks; with any other
  // code the reply's msg is shown.
  it.each([
    ['data.arr when data.code is 1', { code: 1, arr: '“小菜”已下架' }, '“小菜”已下架'],
    ['data.arr as a list', { code: 1, arr: ['“小菜”已下架', '“汤”库存不足'] }, '“小菜”已下架\n“汤”库存不足'],
    ['msg otherwise', { code: 2, arr: 'x' }, '订单金额有变化'],
  ])('shows a refusal (%s), then goes back', async (_, data, content) => {
    const { shell, page, fake } = await open((shell) => shell.server.reply(CREATE, 409, data, '订单金额有变化'))
    await page.submit()
    await shell.settle()
    // With no cancel button the dialog can only be acknowledged, and confirming it is what takes
    // the page back.
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content, showCancel: false })
    expect(page.state.btndis).toBe(false)
    expect(shell.nav.top?.route).toBe(SHOP)
  })

  it('keeps the button off while the order request is out, and after one that got no reply', async () => {
    const logged = captureLog()
    const { shell, page, fake } = await open()
    // Held only after opening, otherwise the order load itself would never be answered.
    shell.server.hold()
    // Left pending on purpose: submit cannot finish until the held request is released below.
    const submitting = page.submit()
    await shell.settle()
    expect(page.state.btndis).toBe(true)
    // btndis makes this second call return at once, so awaiting it does not hang, and only one
    // order request exists.
    await page.submit()
    expect(shell.server.calls(CREATE)).toHaveLength(1)
    shell.server.release(0, new Error('offline'))
    await submitting
    // A lost reply does not tell whether the order was made. The button therefore stays off, as a
    // second try could create the order twice.
    expect([page.state.btndis, page.state.orderUnknown]).toEqual([true, true])
    expect(fake.toasts.at(-1)?.message).toBe(NO_REPLY_TEXT)
    expect(shell.nav.top?.route).toBe(ROUTE)
    // The way on: the order list, alone, where the order shows if it was made.
    page.openOrders()
    await shell.settle()
    // The whole stack is replaced, so there is no way back to the confirmation page.
    expect(shell.nav.pages().map((stacked) => stacked.route)).toEqual(['pages/order/index'])
    expect(logged.lines()).toEqual([expect.stringMatching(/^\[pages\/ordown\/index\] c=Order&a=addOr: request POST \S+ failed: offline$/)])
  })

  // Payment needs an order id. A 200 without a usable one is handled like a lost reply, since the
  // order may exist.
  it.each([['a text', '下单成功'], ['a record', { or_id: 5 }], ['no id', null]])(
    'takes a success whose data is %s, not an order id, as no reply: it stays, with the button off',
    async (_what, data) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const { shell, page, fake } = await open((shell) => shell.server.reply(CREATE, 200, data))
      await page.submit()
      expect([page.state.btndis, fake.toasts.at(-1)?.message, shell.nav.top?.route]).toEqual([true, NO_REPLY_TEXT, ROUTE])
    },
  )
})

describe('leaving', () => {
  it('drops the answers about a picked address that come after it has gone', async () => {
    const { shell, page } = await open()
    shell.server.hold()
    // Returns with the fee request still held, so the page can be left before the answer comes.
    await pick(shell, page, OFFICE)
    shell.nav.back(1)
    await shell.settle()
    shell.server.release(0, envelope(200, fee('99.00', '0.00', '9.00')))
    await shell.settle()
    // onUnload put saveData back to zeros, and load.keep must not let the late answer through, or
    // 99.00 would appear here.
    expect(page.state.saveData.allprice).toBe(0)
  })
})
