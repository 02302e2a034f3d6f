import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '../../test/harness'
import { createPwdPage } from './pwd'

const PWD = 'pages/pwd/index'
const USER = 'c=Mine&a=index'

async function openPwd(uid: string | null = '7') {
  const { page: pwd, ...rest } = await openPage(createPwdPage, PWD, {
    below: ['pages/mine/index'],
    before(shell, fake) {
      if (uid) fake.stored.set('uid', uid)
      shell.server.reply(USER, 200, null)
    },
  })
  return { ...rest, pwd }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('password page', () => {
  it.each([
    ['', 'a', '请输入密码'],
    ['  ', '  ', '请输入密码'],
    ['abc123', 'abc124', '两次密码不一致'],
  ])('stops on %j / %j with %s', async (pwd, again, message) => {
    const { pwd: page, fake, shell } = await openPwd()
    Object.assign(page.state, { pwd, pwd1: again })
    await page.sumb()
    expect(fake.toasts.at(-1)?.message).toBe(message)
    expect(shell.server.calls(USER)).toHaveLength(0)
  })

  it('sends the new password in the body, without white space, and goes back a second after', async () => {
    vi.useFakeTimers()
    const { pwd, fake, shell } = await openPwd()
    Object.assign(pwd.state, { pwd: ' abc 123 ', pwd1: 'abc123' })
    await pwd.sumb()
    await shell.settle()
    const sent = shell.server.calls(USER)[0]!
    expect(sent.method).toBe('POST')
    expect(sent.url).not.toContain('abc123')
    expect(sent.fields).toEqual({ ub_id: '7', pwd: 'abc123', method: 'update' })
    expect(fake.toasts.at(-1)?.message).toBe('操作成功')
    expect(shell.nav.top!.route).toBe('pages/pwd/index')
    vi.advanceTimersByTime(1000)
    await shell.settle()
    expect(shell.nav.top!.route).toBe('pages/mine/index')
  })

  it('says why a refused password was refused, and frees the button', async () => {
    const { pwd, fake, shell } = await openPwd()
    shell.server.reply(USER, 400, null, '密码至少6位')
    Object.assign(pwd.state, { pwd: '123', pwd1: '123' })
    await pwd.sumb()
    expect(fake.toasts.at(-1)?.message).toBe('密码至少6位')
    expect(pwd.state.eff).toBe(false)
  })

  it('opens the login page without a user', async () => {
    const { pwd, shell } = await openPwd(null)
    Object.assign(pwd.state, { pwd: 'abc123', pwd1: 'abc123' })
    await pwd.sumb()
    await shell.settle()
    expect(shell.nav.top!.route).toBe('pages/login/index')
    expect(shell.server.calls(USER)).toHaveLength(0)
  })
})
