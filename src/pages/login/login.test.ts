import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../../platform/fake'
import { openPage, type TestShell } from '../../test/harness'
import { createLoginPage, type LoginPage } from './login'

const LOGIN = 'pages/login/index'
const SMS = 'c=AliSms&a=send'
const ACCOUNT = 'c=Mine&a=index'
const GIFT = 'c=Mine&a=npacti'


interface Setup {
  fake: FakePlatform
  shell: TestShell
  login: LoginPage
}

async function openLogin(script: (fake: FakePlatform, shell: TestShell) => void = () => {}): Promise<Setup> {
  const { page: login, ...rest } = await openPage(createLoginPage, LOGIN, {
    before(shell, fake) {
      shell.server.reply(SMS, 200, null, '已发送')
      shell.server.reply(ACCOUNT, 200, 42)
      shell.server.reply(GIFT, 200, 5)
      script(fake, shell)
    },
  })
  return { ...rest, login }
}

/** Types a number, sends a code to it and returns the code the page made. */
async function sendCode({ login, shell }: Setup, phone = '13912345678'): Promise<string> {
  login.input('phone', phone)
  await login.countDown()
  await shell.settle()
  return String(shell.server.calls(SMS).at(-1)!.fields.code)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('agreement prompt', () => {
  it('shows until accepted, and never again on that device', async () => {
    const first = await openLogin()
    expect(first.login.tips.state.eff).toBe(true)
    first.login.tips.cbtn()
    expect(first.login.tips.state.eff).toBe(false)
    expect(first.fake.stored.get('agrstatus')).toBe('"agree"')

    const again = await openLogin((fake) => fake.stored.set('agrstatus', '"agree"'))
    expect(again.login.tips.state.eff).toBe(false)
  })

  it('leaves the app on "不同意并退出" and opens the agreement from its link', async () => {
    const { login, fake, shell } = await openLogin()
    login.tips.nobtn()
    expect(fake.callsTo('device.quit')).toHaveLength(1)
    login.tips.clickhref()
    await shell.settle()
    expect(shell.nav.top!.route).toBe('pages/login/agree')
  })
})

describe('login button state', () => {
  it.each([
    [0, { phone: '139', code: '1' }, 'submit'],
    [0, { phone: ' ', code: '1' }, ''],
    [0, { phone: '139', code: '  ' }, ''],
    [0, { phone: '139', pwd: 'x' }, ''],
    [1, { phone: '139', pwd: ' x ' }, 'submit'],
    [1, { phone: '139', code: '1' }, ''],
    [1, { phone: '', pwd: 'x' }, ''],
  ] as const)('mode %i with %j → %j', async (mode, fields, logsub) => {
    const { login } = await openLogin()
    if (mode === 1) login.switchtab()
    for (const [field, value] of Object.entries(fields)) login.input(field as 'phone', value)
    expect(login.state.logsub).toBe(logsub)
  })
})

describe('sending a code', () => {
  it('refuses a wrong number, sends a code without a 9 to a right one and locks the control', async () => {
    const setup = await openLogin()
    const { login, shell, fake } = setup
    login.input('phone', '16612345678')
    await login.countDown()
    expect(fake.toasts.at(-1)?.message).toBe('手机号错误')
    expect(shell.server.calls(SMS)).toHaveLength(0)

    const code = await sendCode(setup, ' 139 1234 5678 ')
    expect(shell.server.calls(SMS)[0]!.fields).toEqual({ phone: '13912345678', code, type: '2' })
    expect(code).toMatch(/^[0-8]{6}$/)
    expect(login.state.sendData).toEqual({ acc: '13912345678', code })
    expect(fake.toasts.at(-1)?.message).toBe('已发送')
    expect(login.state).toMatchObject({ canClick: false, fsong: '60s后重新发送' })
    await login.countDown()
    expect(shell.server.calls(SMS)).toHaveLength(1)
  })

  it('gives the control back when the code was not sent, saying why', async () => {
    const setup = await openLogin((_fake, shell) => shell.server.reply(SMS, 429, null, '发送过于频繁，请稍后再试'))
    await sendCode(setup)
    expect(setup.login.state.canClick).toBe(true)
    expect(setup.fake.toasts.at(-1)?.message).toBe('发送过于频繁，请稍后再试')
  })

  it('frees the control after 61 s the first time and 11 s after that', async () => {
    vi.useFakeTimers()
    const setup = await openLogin()
    await sendCode(setup)
    vi.advanceTimersByTime(60_000)
    expect(setup.login.state.canClick).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(setup.login.state).toMatchObject({ canClick: true, fsong: '重新发送验证码', totalTime: 10 })
    await sendCode(setup)
    vi.advanceTimersByTime(11_000)
    expect(setup.login.state.canClick).toBe(true)
  })
})

describe('submitting', () => {
  it.each([
    ['a wrong number', (setup: Setup) => setup.login.input('phone', '12345678901'), '手机号错误'],
    ['no code sent', (setup: Setup) => (setup.login.input('phone', '13912345678'), setup.login.input('code', '123456')), '验证码错误'],
    [
      'a code other than the one sent',
      async (setup: Setup) => {
        const code = await sendCode(setup)
        setup.login.input('code', code === '000000' ? '111111' : '000000')
      },
      '验证码错误',
    ],
  ])('stops with a toast on %s, sending nothing', async (_case, arrange, message) => {
    const setup = await openLogin()
    await arrange(setup)
    await setup.login.formSubmit()
    expect(setup.fake.toasts.at(-1)?.message).toBe(message)
    expect(setup.shell.server.calls(ACCOUNT)).toHaveLength(0)
  })

  it('logs in the number the code went to, even after the field changed, and shows the new-user coupon', async () => {
    const setup = await openLogin()
    const { login, shell, fake } = setup
    const code = await sendCode(setup)
    login.input('phone', '13800138000')
    login.input('code', code)
    await login.formSubmit()
    await shell.settle()
    const sent = shell.server.calls(ACCOUNT)[0]!
    expect(sent.method).toBe('POST')
    expect(sent.fields).toMatchObject({ account: '13912345678', code, ub_imgUrl: '', ub_nickName: '', method: 'insert' })
    expect(typeof sent.fields.ub_time).toBe('number')
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '登录成功', showCancel: false })
    expect(fake.stored.get('uid')).toBe('42')
    expect(shell.server.calls(GIFT)[0]!.fields).toEqual({ uid: '42' })
    expect(login.coup.state).toEqual({ coupeff: true, couppri: 5 })
    expect(login.state).toMatchObject({ phone: '', code: '', sendData: { acc: '', code: '' } })
    login.coup.close()
    await shell.settle()
    expect(shell.nav.top!.route).toBe('pages/mine/index')
  })

  it.each([
    ['answers no coupon', 201, null],
    ['answers a coupon of 0', 200, 0],
  ])('starts the app at the home tab when the new-user call %s', async (_case, code, data) => {
    const setup = await openLogin((_f, shell) => shell.server.reply(GIFT, code, data))
    setup.login.switchtab()
    setup.login.input('phone', '13800138000')
    setup.login.input('pwd', 'qihe1234')
    await setup.login.formSubmit()
    await setup.shell.settle()
    expect(setup.login.coup.state.coupeff).toBe(false)
    expect(setup.shell.nav.top!.route).toBe('pages/index/index')
  })

  it('sends the password mode fields without any white space, and any number form', async () => {
    const { login, shell } = await openLogin()
    login.switchtab()
    login.input('phone', ' 138 0013 ')
    login.input('pwd', ' qi he 1234 ')
    await login.formSubmit()
    await shell.settle()
    const fields = shell.server.calls(ACCOUNT)[0]!.fields
    expect(fields).toMatchObject({ account: '1380013', pwd: 'qihe1234', method: 'insert' })
    expect(fields).not.toHaveProperty('code')
  })

  it.each([
    ['a refused login', 401, null, { modal: '账号密码错误', toast: undefined }],
    ['a frozen account', 200, -1, { modal: undefined, toast: '账号已冻结' }],
  ])('tells of %s and stores no user', async (_case, code, data, expected) => {
    const { login, shell, fake } = await openLogin((_f, shell) => shell.server.reply(ACCOUNT, code, data))
    login.switchtab()
    login.input('phone', '13800138000')
    login.input('pwd', 'x')
    await login.formSubmit()
    await shell.settle()
    if (expected.modal) expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: expected.modal })
    if (expected.toast) expect(fake.toasts.at(-1)?.message).toBe(expected.toast)
    expect(fake.stored.has('uid')).toBe(false)
    expect(login.state.phone).toBe('13800138000')
  })

  it('asks for empty password fields, and sends one request at a time', async () => {
    const { login, shell, fake } = await openLogin()
    login.switchtab()
    login.input('phone', '13800138000')
    await login.formSubmit()
    expect(fake.toasts.at(-1)?.message).toBe('不能为空')
    login.input('pwd', 'qihe1234')
    shell.server.hold()
    void login.formSubmit()
    void login.formSubmit()
    await shell.settle()
    expect(shell.server.calls(ACCOUNT)).toHaveLength(1)
  })

  it('forgets the sent code on a mode switch', async () => {
    const setup = await openLogin()
    const code = await sendCode(setup)
    setup.login.switchtab()
    setup.login.switchtab()
    expect(setup.login.state).toMatchObject({ title: '免密登录', btext: '密码登录', canClick: false })
    setup.login.input('phone', '13912345678')
    setup.login.input('code', code)
    await setup.login.formSubmit()
    expect(setup.fake.toasts.at(-1)?.message).toBe('验证码错误')
  })
})

describe('when the server makes the codes', () => {
  async function serverCodes() {
    const setup = await openLogin((_fake, shell) => {
      shell.settings.smsCodeByServer = true
    })
    setup.login.input('phone', '13912345678')
    await setup.login.countDown()
    await setup.shell.settle()
    return setup
  }

  it('asks for a code without sending one and sends the typed code to be checked', async () => {
    const { login, shell, fake } = await serverCodes()
    expect(shell.server.calls(SMS)[0]!.fields).toEqual({ phone: '13912345678', type: '2' })
    login.input('code', '246810')
    await login.formSubmit()
    await shell.settle()
    expect(shell.server.calls(ACCOUNT)[0]!.fields).toMatchObject({ account: '13912345678', code: '246810', method: 'insert' })
    expect(fake.stored.get('uid')).toBe('42')
  })

  it('shows the server refusing the code as "验证码错误"', async () => {
    const { login, shell, fake } = await serverCodes()
    shell.server.reply(ACCOUNT, 406, null, '验证码错误')
    login.input('code', '246810')
    await login.formSubmit()
    await shell.settle()
    expect(fake.toasts.at(-1)?.message).toBe('验证码错误')
    expect(fake.modals).toHaveLength(0)
    expect(fake.stored.has('uid')).toBe(false)
  })

  it('still stops a code entered before any was asked for', async () => {
    const setup = await openLogin((_fake, shell) => {
      shell.settings.smsCodeByServer = true
    })
    setup.login.input('phone', '13912345678')
    setup.login.input('code', '123456')
    await setup.login.formSubmit()
    expect(setup.fake.toasts.at(-1)?.message).toBe('验证码错误')
    expect(setup.shell.server.calls(ACCOUNT)).toHaveLength(0)
  })
})
