import { describe, expect, it } from 'vitest'
import { captureLog } from '../../test/console'
import { openPage } from '../../test/harness'
import { createSetingPage } from './seting'

const SETING = 'pages/seting/index'
const MINE = 'pages/mine/index'
const USER = 'c=Mine&a=index'
async function openSettings(record: Record<string, unknown> = {}) {
  const { page, ...rest } = await openPage(createSetingPage, SETING, {
    below: [MINE],
    before(shell, fake) {
      fake.stored.set('uid', '7')
      fake.stored.set('agrstatus', '"agree"')
      fake.stored.set('addr', '"西湖文化广场"')
      shell.server.reply(USER, 200, { account: '13800138000', ub_imgUrl: '/a.png', ub_nickName: '栖禾体验官', ...record })
    },
  })
  return { ...rest, seting: page }
}

describe('settings page', () => {
  it('fills avatar, nickname and account from the user record', async () => {
    const { seting } = await openSettings()
    expect(seting.state).toEqual({ uid: 7, phone: '13800138000', img: '/a.png', nickname: '栖禾体验官' })
  })

  it('saves the nickname without white space on leaving the field, then reloads the mine page', async () => {
    const { seting, shell, log } = await openSettings()
    log.length = 0
    await seting.inpblur(' 小 禾 ')
    await shell.settle()
    expect(shell.server.calls(USER).at(-1)!.fields).toEqual({ ub_id: '7', ub_nickName: '小禾', method: 'update' })
    expect(log).toEqual(['pages/mine/index:load:{}'])
  })

  it('sends nothing for an emptied nickname', async () => {
    const { seting, shell } = await openSettings()
    const before = shell.server.calls(USER).length
    await seting.inpblur('   ')
    expect(shell.server.calls(USER)).toHaveLength(before)
    expect(seting.state.nickname).toBe('   ')
  })

  it('opens the avatar page only when there is a picture', async () => {
    const without = await openSettings({ ub_imgUrl: '' })
    without.seting.openCrop()
    await without.shell.settle()
    expect(without.shell.nav.top!.route).toBe(SETING)
    const withPicture = await openSettings()
    withPicture.seting.openCrop()
    await withPicture.shell.settle()
    expect(withPicture.shell.nav.top!.route).toBe('pages/crop/index')
  })

  it('logs out on confirmation, removing only uid, and starts at the mine tab', async () => {
    const logged = captureLog()
    const { seting, shell, fake } = await openSettings()
    fake.script.modalAnswers.push(false)
    await seting.outlogin()
    expect(fake.stored.has('uid')).toBe(true)
    await seting.outlogin()
    await shell.settle()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定要退出登录吗？', showCancel: true })
    expect([...fake.stored.keys()].sort()).toEqual(['addr', 'agrstatus'])
    expect(shell.nav.stack.map((page) => page.route)).toEqual([MINE])
    // The session ends on the server as well, once.
    expect(shell.server.calls('c=Mine&a=logout')).toHaveLength(1)
    expect(logged.lines()).toEqual([expect.stringMatching(/^\[pages\/seting\/index\] c=Mine&a=logout: reply of \S+ is not the envelope \(HTTP 404\)$/)])
  })
})
