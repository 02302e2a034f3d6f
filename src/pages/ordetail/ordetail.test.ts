/*
 * Exercises the order detail page from outside: a page is opened over a recording order list
 * against scripted server replies and a fake clock, then judged by its state, the requests sent,
 * the timers left running and the navigation that followed. The first group follows the rider
 * polling loop, where a rider answer can trigger a detail reload, which in turn sends a new rider
 * request or ends the polling. The second covers opening failures, the title and the page's
 * actions. Replies are scripted before the page opens, because it sends its first request while
 * loading; scripting the same action again changes what later requests receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../../platform/fake'
import { openPage, type TestShell } from '../../test/harness'
import { envelope } from '../../test/fake-transport'
import { orderDetailRoute } from '../../app/contracts/orders'

const DETAIL_ROUTE = orderDetailRoute.path
import { createOrderDetailPage, ORDER_GONE, RIDER_ICON, RIDER_POLL_MS, type OrderDetailPage } from './ordetail'

const DETAIL = 'c=App&a=ordetail'
const RIDER = 'c=Kfw&a=selRider'
const LIST = 'pages/order/index'

/**
 * Shop, customer and rider get different coordinates, so a number in a request or marker tells
 * which place was used: 120.1/30.1 is the shop and 120.2/30.2 the customer.
 */
const SHOP = { shop_lng: 120.1, shop_lat: 30.1, logo: 'logo.png', name: '禾味快餐' }
const ADDR = { ud_name: '陈思远', ud_lng: 120.2, ud_lat: 30.2 }

/**
 * A detail reply that polls by default: state 7 is tracked, and or_rid 3 counts as a carrier. The
 * overrides are spread last inside `order`, so a test names just the fields it changes, while
 * goods, address and sales stay the same.
 */
const detail = (order: Record<string, unknown> = {}) => ({
  order: {
    or_id: 9,
    or_sid: 4,
    or_sn: 'QH202612230009',
    or_type: 7,
    or_status: 1,
    or_peisong: 2,
    or_rid: 3,
    or_shipid: '',
    or_toptitle: '骑手正赶往商家',
    rider_picture: 'rider.png',
    rider_phone: '13700001003',
    ub_imgUrl: 'me.png',
    phone: '0571-8000',
    ...SHOP,
    ...order,
  },
  goods: [{ og_name: '片儿川', og_num: 1, og_price: 18, og_dis: 85, gpack: 1 }],
  addr: ADDR,
  sales: [{ tname: '满减', name: '满30减5', class: 'cutclass' }],
})

/**
 * A rider answer. Its or_type drives the loop: equal to the state the request was made for, it
 * just moves the rider; different, it makes the page reload the detail.
 */
const riderAt = (or_type: number, lng: number, lat: number) => ({
  or_type,
  rider_name: '赵师傅',
  rider_phone: '13700001003',
  time: '12:05',
  od_lng: lng,
  od_lat: lat,
})

interface Setup {
  fake: FakePlatform
  shell: TestShell
  page: OrderDetailPage
  log: string[]
}

/** Opens the detail over the order list (a recording page) and lets it settle. */
async function openDetail(script: (shell: TestShell) => void, uid = '1'): Promise<Setup> {
  return openPage(createOrderDetailPage, `${DETAIL_ROUTE}?oid=9`, {
    below: [LIST],
    // The user id has to be stored before the page is created, since its load reads it to choose
    // between asking for the order and going to the login. An empty uid leaves the store without
    // one.
    before(shell) {
      if (uid) shell.store.set('uid', uid)
      script(shell)
    },
  })
}

/**
 * Counts the list's loads in the log. Opening it beneath the detail already logs one, so tests
 * compare against an earlier count or expect 2 after a single reload.
 */
const listLoads = (log: string[]) => log.filter((line) => line.startsWith(`${LIST}:load`)).length
/**
 * Lets one polling period pass by default, then waits for the requests it set off to be answered
 * and applied.
 */
const tick = async (shell: TestShell, ms = RIDER_POLL_MS) => {
  await vi.advanceTimersByTimeAsync(ms)
  await shell.settle()
}

// The fake clock must be in place before a page opens, so that its interval runs on it and
// getTimerCount can see it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('rider polling', () => {
  it('asks at once, then every 20 s with one timer, towards the destination of the current leg', async () => {
    const { shell, page } = await openDetail((shell) => {
      shell.server.reply(DETAIL, 200, detail())
      shell.server.reply(RIDER, 200, riderAt(7, 120.05, 30.05))
    })
    expect(shell.server.calls(DETAIL)[0]?.fields).toEqual({ or_id: '9', uid: '1' })
    // In state 7 the rider is heading for the shop, so the request carries the shop's position,
    // sent as text although the fixture holds numbers.
    expect(shell.server.calls(RIDER).map((request) => request.fields)).toEqual([{ oid: '9', uid: '1', lng: '120.1', lat: '30.1' }])
    expect(page.state.ridertxt).toBe('赵师傅-13700001003(12:05)')
    expect(page.state.markers.map((marker) => [marker.latitude, marker.longitude, marker.iconPath, marker.label?.content])).toEqual([
      ['30.05', '120.05', 'rider.png', '赵师傅-13700001003(12:05)'],
      ['30.1', '120.1', 'logo.png', '禾味快餐'],
    ])
    expect(page.state.polyline[0]).toMatchObject({ color: '#16A05D', width: 2, dottedLine: true, arrowLine: true })
    // The map frames the whole run: the rider, the shop and the customer.
    expect(page.state.frame).toEqual([
      { latitude: '30.05', longitude: '120.05' },
      { latitude: '30.1', longitude: '120.1' },
      { latitude: '30.2', longitude: '120.2' },
    ])
    expect(vi.getTimerCount()).toBe(1)

    await tick(shell)
    await tick(shell)
    // One request at opening plus one for each of the two ticks. The rider keeps reporting state
    // 7, so no reload is caused and the detail count stays at 1.
    expect(shell.server.calls(RIDER)).toHaveLength(3)
    expect(shell.server.calls(DETAIL)).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('reloads on a new state, keeps one timer and moves the destination to the customer', async () => {
    const { shell, page } = await openDetail((shell) => {
      shell.server.reply(DETAIL, 200, detail())
      shell.server.reply(RIDER, 200, riderAt(7, 120.05, 30.05))
    })
    // The next poll still goes out for state 7 but is answered with 6. That mismatch reloads the
    // detail, and applying it asks for the rider again at once, now with the customer's position.
    // The running interval is kept, because starting the polling does nothing while a timer
    // exists, hence still one timer.
    shell.server.reply(RIDER, 200, riderAt(6, 120.15, 30.15))
    shell.server.reply(DETAIL, 200, detail({ or_type: 6, or_toptitle: '骑手配送中' }))
    await tick(shell)
    expect(shell.server.calls(DETAIL)).toHaveLength(2)
    expect(shell.server.calls(RIDER).at(-1)?.fields).toMatchObject({ lng: '120.2', lat: '30.2' })
    expect(page.state.order?.or_toptitle).toBe('骑手配送中')
    expect(page.state.markers[1]).toMatchObject({ latitude: '30.2', longitude: '120.2', iconPath: 'me.png' })
    expect(page.state.markers[1]?.label?.content).toBe('陈思远')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops when the rider reports the delivery, and reloads the list behind', async () => {
    const { shell, page, log } = await openDetail((shell) => {
      shell.server.reply(DETAIL, 200, detail({ or_type: 6 }))
      shell.server.reply(RIDER, 200, riderAt(6, 120.15, 30.15))
    })
    const loadsBefore = listLoads(log)
    // State 3 differs from the 6 that was asked for, so the detail is reloaded. It comes back
    // untracked while a timer is still running, and that combination is what clears the timer and
    // reloads the list. The further tick below shows that the rider count stays at 2: one at
    // opening, one from the poll.
    shell.server.reply(RIDER, 200, riderAt(3, 120.2, 30.2))
    shell.server.reply(DETAIL, 200, detail({ or_type: 3, or_toptitle: '已完成' }))
    await tick(shell)
    expect(page.state.order?.or_type).toBe(3)
    expect(vi.getTimerCount()).toBe(0)
    expect(listLoads(log)).toBe(loadsBefore + 1)
    await tick(shell)
    expect(shell.server.calls(RIDER)).toHaveLength(2)
  })

  it('ignores refused rider answers and keeps polling', async () => {
    const { shell, page } = await openDetail((shell) => {
      shell.server.reply(DETAIL, 200, detail())
      shell.server.reply(RIDER, 409, null, '暂无骑手信息')
    })
    await tick(shell)
    expect(shell.server.calls(RIDER)).toHaveLength(2)
    // With no position known the map is not rebuilt, so both markers keep their empty places, and
    // the rider marker shows the app's own icon even though the order has a rider picture.
    expect(page.state.markers.map((marker) => marker.latitude)).toEqual(['', ''])
    expect(page.state.markers[0]?.iconPath).toBe(RIDER_ICON)
  })

  it('drops a rider answer that an applied reload overtook', async () => {
    const { shell, page } = await openDetail((shell) => {
      shell.server.reply(DETAIL, 200, detail())
      shell.server.reply(RIDER, 200, riderAt(7, 120.05, 30.05))
    })
    shell.server.hold()
    await vi.advanceTimersByTimeAsync(RIDER_POLL_MS) // a poll for state 7 goes out and waits
    await shell.settle()
    // Hiding clears the interval and showing asks for the rider immediately, which puts a second
    // request for state 7 in flight beside the held poll.
    page.onHide!()
    page.onShow!() // resuming asks again, and would reload on a state change
    await shell.settle()
    expect(shell.server.held.map((deferred) => deferred.request.action)).toEqual([RIDER, RIDER])
    // Answers one held request of the given action, picked by its place among those still waiting.
    // The choice matters because applying the reload sends another rider request: by the last step
    // the old poll is the first one held, not the only one.
    const release = async (action: string, answer: ReturnType<typeof envelope>, which: 'first' | 'last' = 'first') => {
      const indexes = shell.server.held.flatMap((deferred, index) => (deferred.request.action === action ? [index] : []))
      shell.server.release(which === 'first' ? indexes[0]! : indexes.at(-1)!, answer)
      await shell.settle()
    }
    await release(RIDER, envelope(200, riderAt(6, 120.15, 30.15)), 'last') // the resumed ask: state 6
    await release(DETAIL, envelope(200, detail({ or_type: 6 }))) // the reload it started
    await release(RIDER, envelope(200, riderAt(7, 120.06, 30.06))) // the poll sent before: stale
    expect(page.state.order?.or_type).toBe(6)
    // Had the old poll been accepted, it would have set the state back to 7 and the latitude to
    // 30.06. Its request state and its answer are both 7, so no reload would have corrected that.
    expect(page.state.latitude).not.toBe('30.06')
  })

  // Two separate conditions keep the timer from starting: states 2 and 3 are not tracked at all,
  // while state 7 is tracked but has neither a rider id nor a shipment id. Waiting a full period
  // shows that nothing was merely delayed.
  it.each([
    ['shop delivery', { or_type: 2, or_peisong: 0, or_rid: 0 }],
    ['a tracked order without rider or shipment', { or_type: 7, or_rid: 0, or_shipid: '' }],
    ['a completed order', { or_type: 3 }],
  ])('never polls for %s', async (_, order) => {
    const { shell } = await openDetail((shell) => shell.server.reply(DETAIL, 200, detail(order)))
    await tick(shell)
    expect(shell.server.calls(RIDER)).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Either id is enough to count as a carrier: or_rid is 0 here, yet the non-empty or_shipid
  // starts the polling.
  it('polls for a shipment without a rider id', async () => {
    const { shell } = await openDetail((shell) => {
      shell.server.reply(DETAIL, 200, detail({ or_rid: 0, or_shipid: 'SH1' }))
      shell.server.reply(RIDER, 200, riderAt(7, 120.05, 30.05))
    })
    expect(shell.server.calls(RIDER)).toHaveLength(1)
  })

  it('stops while out of sight, resumes on return and stops for good at unload', async () => {
    const { shell, page } = await openDetail((shell) => {
      shell.server.reply(DETAIL, 200, detail())
      shell.server.reply(RIDER, 200, riderAt(7, 120.05, 30.05))
    })
    // Hiding has to remember that polling was running, because showing the page resumes it only in
    // that case. The tick while hidden adds no request, so the second one comes from the return
    // itself.
    page.onHide!()
    expect(vi.getTimerCount()).toBe(0)
    await tick(shell)
    expect(shell.server.calls(RIDER)).toHaveLength(1)
    page.onShow!()
    await shell.settle()
    expect(shell.server.calls(RIDER)).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
    shell.g.toBack()
    await shell.settle()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the detail', () => {
  // All three end in the same place, but only the server's refusal tells the user the order is
  // gone; the two malformed successes leave without a toast. The toast is the page's own text, and
  // the list's 2 loads are its opening and the reload on return.
  it.each([
    ['refused', 410, null, [ORDER_GONE]],
    ['a success whose data is a text', 200, '订单', []],
    ['a success whose order has no id', 200, { ...detail(), order: { or_price: 0 } }, []],
  ])('leaves for the reloaded page below when the order is %s, showing no order', async (_what, code, data, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { shell, log, page, fake } = await openDetail((shell) => shell.server.reply(DETAIL, code, data, '订单不存在'))
    expect([shell.nav.top?.route, listLoads(log), page.state.order]).toEqual([LIST, 2, null])
    expect(fake.toasts.map((toast) => toast.message)).toEqual(toasts)
  })

  it('replaces itself with the login page when nobody is logged in', async () => {
    const { shell } = await openDetail(() => {}, '')
    // The login check comes before any request, so the server sees nothing. The detail itself is
    // gone from the page stack, leaving the list directly under the login.
    expect(shell.server.seen).toEqual([])
    expect(shell.nav.pages().map((page) => page.route)).toEqual([LIST, 'pages/login/index'])
  })

  it('shows the state as title once scrolled, "订单" back at the top', async () => {
    const { page } = await openDetail((shell) => shell.server.reply(DETAIL, 200, detail({ or_type: 3, or_toptitle: '已完成' })))
    page.onPageScroll!(1)
    expect(page.state.title).toBe('已完成')
    page.onPageScroll!(0)
    expect(page.state.title).toBe('订单')
  })

  it('copies the order number, calls the shop, and the rider only after asking', async () => {
    const { shell, page, fake } = await openDetail((shell) => shell.server.reply(DETAIL, 200, detail({ or_type: 2 })))
    await page.copySn()
    expect(fake.copied).toEqual(['QH202612230009'])
    expect(fake.toasts.at(-1)?.message).toBe('已复制')
    page.callShop()
    // The answers are used in order: the first call is declined and dials nothing, the second is
    // confirmed. The shop is dialled without a dialog, so it comes first in the dialled list and
    // adds no modal.
    fake.script.modalAnswers.push(false, true)
    await page.callRider()
    await page.callRider()
    expect(fake.modals.map((modal) => modal.content)).toEqual(['是否联系骑手？', '是否联系骑手？'])
    expect(fake.dialled).toEqual(['0571-8000', '13700001003'])
    await shell.settle()
  })

  // Success opens the shop named by the order's or_sid. A refusal stays on the detail and shows a
  // fixed text instead of the reason the server sent.
  it.each([
    [200, 'pages/shop/index', []],
    [409, DETAIL_ROUTE, ['稍后再试!']],
  ])('orders again: code %i', async (code, landing, toasts) => {
    const { shell, page, fake } = await openDetail((shell) => {
      shell.server.reply(DETAIL, 200, detail({ or_type: 3 }))
      shell.server.reply('c=App&a=again', code, null, '服务端原因')
    })
    expect(page.shopAction()).toBe('again')
    await page.again()
    await shell.settle()
    expect(shell.server.calls('c=App&a=again')[0]?.fields).toEqual({ oid: '9', uid: '1', sid: '4' })
    expect(shell.nav.top?.route).toBe(landing)
    expect(fake.toasts.map((toast) => toast.message)).toEqual(toasts)
  })

  it('offers payment for an unpaid order awaiting payment', async () => {
    const { shell, page } = await openDetail((shell) => shell.server.reply(DETAIL, 200, detail({ or_type: 0, or_status: 2 })))
    // This flag is true for every or_status except 2, so the override to 2 is what turns it off.
    expect(page.state.agineff).toBe(false)
    expect(page.shopAction()).toBe('pay')
    page.pay()
    await shell.settle()
    expect(shell.nav.top).toMatchObject({ route: 'pages/orpay/index', options: { oid: '9' } })
  })
})
