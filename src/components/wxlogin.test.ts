import { describe, expect, it } from 'vitest'
import { wechatLoginRequests } from '../api/account'
import { createFakePlatform, failure } from '../platform/fake'
import { createTestShell } from '../test/harness'
import { createWxLogin } from './wxlogin'

const EXCHANGE = 'c=wxSmallProgram&a=xcxSubpt'
const REGISTER = 'c=Mine&a=smallprologin'
const GIFT = 'c=Mine&a=npacti'
const PROFILE = { nickName: '小禾', avatarUrl: 'https://wx.example/a.png', iv: 'i+v/=', encryptedData: 'enc' }

function setup() {
  const fake = createFakePlatform()
  const shell = createTestShell(fake)
  fake.script.wechatLogin = { code: 'wx-code' }
  fake.script.wechatProfile = PROFILE
  shell.server.reply(GIFT, 200, 3)
  const wx = createWxLogin({ requests: wechatLoginRequests(shell.api), platform: fake, store: shell.store, g: shell.g })
  wx.isshow()
  return { fake, shell, wx }
}

describe('WeChat login prompt', () => {
  it('logs in a known WeChat user: stores uid, hides, shows its own coupon overlay', async () => {
    const { fake, shell, wx } = setup()
    shell.server.reply(EXCHANGE, 200, { openId: 'o1', uid: 9 })
    await wx.tapProfileButton()
    await shell.settle()
    expect(shell.server.calls(EXCHANGE)[0]).toMatchObject({ method: 'POST', fields: { code: 'wx-code', encryptedData: 'enc', iv: encodeURIComponent('i+v/=') } })
    expect(fake.stored.get('uid')).toBe('9')
    expect(wx.state).toEqual({ eff: false, openId: '', UnionID: '', nickName: '', avatarUrl: '' })
    expect(wx.coup.state).toEqual({ coupeff: true, couppri: 3 })
    expect(fake.loading).toBeNull()
  })

  it('registers a WeChat user without an account, with the profile and union id', async () => {
    const { fake, shell, wx } = setup()
    shell.server.reply(EXCHANGE, 202, { openId: 'o2', unionId: 'u2' })
    shell.server.reply(REGISTER, 200, 11)
    await wx.tapProfileButton()
    await shell.settle()
    expect(shell.server.calls(REGISTER)[0]!.fields).toMatchObject({ ub_nickName: '小禾', ub_imgUrl: PROFILE.avatarUrl, ub_unionID: 'u2' })
    expect(fake.stored.get('uid')).toBe('11')
  })

  it.each([
    ['a refused profile', () => ({ ...PROFILE, iv: undefined }), undefined, '您取消了授权,登录失败'],
    ['no WeChat on this platform', () => failure('unavailable'), undefined, '当前环境不支持微信登录'],
    ['an exchange answering 300', () => PROFILE, { code: 300, msg: '请先关注公众号' }, '请先关注公众号'],
  ])('tells of %s and keeps the prompt', async (_case, profile, exchange, message) => {
    const { fake, shell, wx } = setup()
    fake.script.wechatProfile = profile()
    if (exchange) shell.server.reply(EXCHANGE, exchange.code, null, exchange.msg)
    await wx.tapProfileButton()
    await shell.settle()
    expect(fake.toasts.at(-1)?.message).toBe(message)
    expect(wx.state.eff).toBe(true)
    expect(fake.stored.has('uid')).toBe(false)
  })

  it('says "未知错误" when the registration is refused', async () => {
    const { fake, shell, wx } = setup()
    shell.server.reply(EXCHANGE, 202, { openId: 'o2', unionId: 'u2' })
    shell.server.reply(REGISTER, 501, null, '暂不支持微信登录')
    await wx.tapProfileButton()
    await shell.settle()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '未知错误' })
    expect(wx.state.eff).toBe(true)
  })
})
