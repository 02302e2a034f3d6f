import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell, logicModule, pageOf } from '../../test/harness'
import { createUntytwoPage } from '../untytwo/untytwo'
import { createUntyonePage } from './untyone'

const ONE = 'pages/untyone/index'
const TWO = 'pages/untytwo/index'
const USER = 'c=Mine&a=index'
const SMS = 'c=AliSms&a=send'
const CHANGE = 'c=App&a=changeAcc'
const modules = { [ONE]: logicModule(createUntyonePage), [TWO]: logicModule(createUntytwoPage) }

async function openStepOne() {
  const fake = createFakePlatform()
  fake.stored.set('uid', '7')
  const shell = createTestShell(fake, modules)
  shell.server.on(USER, (request) => ({ body: request.fields.ub_id ? { code: 200, msg: '', data: { accountpp: '13800138000' } } : { code: 201, msg: '该手机号未注册', data: null } }))
  shell.server.reply(SMS, 200)
  shell.server.reply(CHANGE, 200)
  shell.nav.open(`/${ONE}`)
  await shell.settle()
  return { fake, shell, one: pageOf(shell, createUntyonePage) }
}

// One test switches to fake timers; restoring them here gives later tests the real clock even if
// that test fails midway.
afterEach(() => {
  vi.useRealTimers()
})

describe('phone change, step 1', () => {
  it('shows the bound number', async () => {
    const { one } = await openStepOne()
    expect(one.state).toMatchObject({ uid: 7, tp: '13800138000', eff: false })
  })

  // Ten and twelve characters fail the length check of 11. The third entry loses its inner and
  // outer spaces, becomes 13800138000, and so passes the length check but equals the bound number.
  it.each([
    ['1390000111', 'toast', '请输入新的手机号'],
    ['139000011112', 'toast', '请输入新的手机号'],
    [' 138 0013 8000 ', 'modal', '该手机号与当前手机号相同'],
  ])('stops on %j', async (typed, kind, message) => {
    const { one, fake, shell } = await openStepOne()
    one.state.phone = typed
    await one.submit()
    if (kind === 'toast') expect(fake.toasts.at(-1)?.message).toBe(message)
    else expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: message })
    expect(shell.server.calls(SMS)).toHaveLength(0)
    expect(one.state.eff).toBe(false)
  })

  it('asks to confirm "+86" and the number; cancelling sends nothing', async () => {
    const { one, fake, shell } = await openStepOne()
    fake.script.modalAnswers.push(false)
    // Eleven letters get as far as the dialog, since submit checks the length and not that the
    // characters are digits.
    one.state.phone = 'abcdefghijk'
    await one.submit()
    expect(fake.modals.at(-1)).toMatchObject({ title: '确认手机号', content: '我们将发送验证码短信到下面的手机号码:+86abcdefghijk', showCancel: true })
    // The single request is the load's own; the lookup for an existing account waits for the
    // confirmation.
    expect(shell.server.calls(USER)).toHaveLength(1)
    expect(one.state.eff).toBe(false)
  })

  it('refuses a number that has an account', async () => {
    const { one, fake, shell } = await openStepOne()
    // Replaced only after the load, so the bound number is already in the state and the next
    // lookup finds an account.
    shell.server.reply(USER, 200, null)
    one.state.phone = '13900001111'
    await one.submit()
    expect(fake.modals.at(-1)).toMatchObject({ content: '改手机号已注册' })
    expect(shell.server.calls(SMS)).toHaveLength(0)
    expect(one.state.eff).toBe(false)
  })

  it('sends a code to a free number and opens step 2 with it; a failed send frees the button', async () => {
    const { one, shell, fake } = await openStepOne()
    one.state.phone = '13900001111'
    await one.submit()
    await shell.settle()
    const sms = shell.server.calls(SMS)[0]!.fields
    expect(sms).toEqual({ phone: '13900001111', code: expect.stringMatching(/^[0-8]{6}$/) })
    expect(shell.nav.top!.route).toBe(TWO)
    // Step 2 compares the typed code with the one in its route, so both must be the code that was
    // sent.
    expect(shell.nav.top!.options).toEqual({ phone: '13900001111', code: sms.code })

    // A successful send leaves eff true. Returning runs onShow, which clears it; otherwise the
    // second submit would return at once.
    shell.g.toBack()
    await shell.settle()
    expect(one.state.eff).toBe(false)
    shell.server.reply(SMS, 429, null, '发送过于频繁，请稍后再试')
    await one.submit()
    expect(fake.toasts.at(-1)?.message).toBe('获取失败，稍后重试')
    expect(one.state.eff).toBe(false)
  })
})

describe('phone change, step 2', () => {
  async function openStepTwo() {
    const setup = await openStepOne()
    setup.shell.nav.open(`/${TWO}?phone=13900001111&code=123456`)
    await setup.shell.settle()
    return { ...setup, two: pageOf(setup.shell, createUntytwoPage) }
  }

  it('empties the field after a wrong code and sends nothing', async () => {
    const { two, fake, shell } = await openStepTwo()
    two.state.incode = '654321'
    await two.submit()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '验证码错误,请重新输入' })
    expect(two.state.incode).toBe('')
    expect(shell.server.calls(CHANGE)).toHaveLength(0)
  })

  it('takes the code with spaces around and inside it, and starts at the mine tab a second after', async () => {
    vi.useFakeTimers()
    const { two, fake, shell } = await openStepTwo()
    two.state.incode = ' 123 456 '
    await two.submit()
    await shell.settle()
    expect(shell.server.calls(CHANGE)[0]!.fields).toEqual({ phone: '13900001111', uid: '7', code: '123456' })
    expect(fake.toasts.at(-1)?.message).toBe('操作成功')
    vi.advanceTimersByTime(1000)
    await shell.settle()
    expect(shell.nav.stack.map((page) => page.route)).toEqual(['pages/mine/index'])
  })

  it('shows the server refusal, empties the field and frees the button', async () => {
    const { two, fake, shell } = await openStepTwo()
    shell.server.reply(CHANGE, 409, null, '该手机号已被其他账号绑定')
    two.state.incode = '123456'
    await two.submit()
    await shell.settle()
    expect(fake.modals.at(-1)).toMatchObject({ content: '该手机号已被其他账号绑定' })
    expect(two.state).toMatchObject({ incode: '', eff: false })
  })
})

describe('phone change, when the server makes the codes', () => {
  it('sends no code, opens step 2 with the number only, and lets the server judge the typed code', async () => {
    const { one, shell, fake } = await openStepOne()
    shell.settings.smsCodeByServer = true
    one.state.phone = '13900001111'
    await one.submit()
    await shell.settle()
    expect(shell.server.calls(SMS)[0]!.fields).toEqual({ phone: '13900001111' })
    expect(shell.nav.top!.route).toBe(TWO)
    expect(shell.nav.top!.options).toEqual({ phone: '13900001111' })

    const two = pageOf(shell, createUntytwoPage)
    shell.server.reply(CHANGE, 406, null, '验证码错误')
    // The route brought no code to compare with, so this goes to the server, spaces removed, and
    // its 406 message is what the user sees.
    two.state.incode = ' 654 321 '
    await two.submit()
    await shell.settle()
    const sent = shell.server.calls(CHANGE)[0]!
    expect(sent.method).toBe('POST')
    expect(sent.url).not.toContain('654321')
    expect(sent.fields).toEqual({ phone: '13900001111', uid: 7, code: '654321' })
    expect(fake.modals.at(-1)).toMatchObject({ content: '验证码错误' })
    expect(two.state).toMatchObject({ incode: '', eff: false })
  })
})
