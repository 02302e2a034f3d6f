import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { COUPONS_ACTION } from '../../api/account-extras'
import { definePage } from '../../app/page'
import { createFakePlatform } from '../../platform/fake'
import { envelope } from '../../test/fake-transport'
import { createTestShell, type TestShell } from '../../test/harness'
import { COUPON_ROUTE, createCouponPage, type CouponPage } from './coupon'

const mod = { [COUPON_ROUTE]: definePage({ create: createCouponPage, view: defineComponent({ render: () => null }) }) }
const coupon = (id: number, extra: Record<string, unknown> = {}) => ({ cp_id: id, cp_sid: 0, cp_price: 5, cp_mprice: 0, effs: 1, seff: 0, ...extra })

async function open(script: (shell: TestShell) => void) {
  const fake = createFakePlatform()
  const shell = createTestShell(fake, mod)
  shell.store.set('uid', '1')
  script(shell)
  shell.nav.open(`/${COUPON_ROUTE}`)
  await shell.settle()
  return { s: shell, fake, page: shell.nav.top!.logic as CouponPage }
}
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('coupons', () => {
  it.each([
    ['an empty list', 200, []],
    ['a refusal', 201, null],
  ])('a user without coupons sees only --END-- on %s', async (_c, code, data) => {
    const { page } = await open((shell) => shell.server.reply(COUPONS_ACTION, code, data))
    expect([page.state.arr.length, page.state.loadingText]).toEqual([0, '--END--'])
  })

  it('five coupons say 加载更多; the next bottom, debounced, asks for page 1 whose refusal ends the list', async () => {
    const { s: shell, page } = await open((sh) => sh.server.reply(COUPONS_ACTION, 200, [1, 2, 3, 4, 5].map((index) => coupon(index))))
    expect(page.state.loadingText).toBe('加载更多')
    shell.server.reply(COUPONS_ACTION, 201, null)
    vi.useFakeTimers()
    page.onReachBottom!()
    page.onReachBottom!()
    await vi.advanceTimersByTimeAsync(1000)
    await shell.settle()
    expect(shell.server.calls(COUPONS_ACTION).map((request) => [request.fields.cp_uid, request.fields.page])).toEqual([['1', '0'], ['1', '1']])
    expect(page.state.loadingText).toBe('--END--')
  })

  it.each([
    ['no reply', () => new Error('offline')],
    ['HTTP 500', () => ({ status: 500, body: 'Internal Server Error' })],
    ['a success whose data is a text', () => envelope(200, '优惠券')],
  ])('after %s the list says it could not load, and a retry asks for the same page again', async (_c, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { s: shell, page } = await open((sh) => sh.server.on(COUPONS_ACTION, fail))
    expect([page.state.loadingText, page.state.listStatus]).toEqual(['优惠券加载失败', 'error'])

    shell.server.reply(COUPONS_ACTION, 200, [1, 2, 3, 4, 5].map((index) => coupon(index)))
    page.retry()
    await shell.settle()
    expect([page.state.arr.length, page.state.loadingText, page.state.listStatus]).toEqual([5, '加载更多', 'more'])
    shell.server.on(COUPONS_ACTION, fail)
    page.retry()
    await shell.settle()
    expect([page.state.arr.length, page.state.loadingText]).toEqual([5, '优惠券加载失败'])
    expect(shell.server.calls(COUPONS_ACTION).map((request) => request.fields.page)).toEqual(['0', '0', '1'])
  })

  it('进店使用 on a resting shop’s coupon says 商家休息 and stays', async () => {
    const { s: shell, fake, page } = await open((sh) => sh.server.reply(COUPONS_ACTION, 200, [coupon(1, { cp_sid: 4, seff: 1 }), coupon(2, { cp_sid: 1 })]))
    expect(page.card(page.state.arr[0]!).action).toBe('enter')
    page.enterShop(page.state.arr[0]!)
    await shell.settle()
    expect([fake.toasts.map((toast) => toast.message), shell.nav.top!.route]).toEqual([['商家休息'], COUPON_ROUTE])
    page.enterShop(page.state.arr[1]!)
    await shell.settle()
    expect(shell.nav.top!.route).toBe('pages/shop/index')
  })
})
