import { describe, expect, it, vi } from 'vitest'
import { captureLog } from '../../test/console'
import { createFakePlatform } from '../../platform/fake'
import { envelope } from '../../test/fake-transport'
import { createTestShell, logicModule, openPage, type TestShell } from '../../test/harness'
import { createMinePage, type MinePage } from './mine'

const MINE = 'pages/mine/index'
const USER = 'c=Mine&a=index'
const COUPONS = 'c=Mine&a=coupon'
const BEANS = 'c=Erpbeans&a=sqlJfen'

const page = logicModule(createMinePage)
const user = { account: '13800138000', accountpp: '13800138000', ub_imgUrl: '/a.png', ub_nickName: '栖禾体验官', ub_draw: 2 }

async function openMine(uid: string | null, script: (shell: TestShell) => void = () => {}) {
  const { page: mine, ...rest } = await openPage(createMinePage, MINE, {
    before(shell, fake) {
      if (uid !== null) fake.stored.set('uid', uid)
      shell.server.reply(USER, 200, user)
      shell.server.reply(COUPONS, 200, [{ cp_id: 1 }, { cp_id: 2 }, { cp_id: 3 }])
      shell.server.reply(BEANS, 200, { beans: 120 })
      script(shell)
    },
  })
  return { ...rest, mine }
}

const badges = (mine: MinePage) => mine.state.orderTypeLise.map((entry) => entry.badge)

describe('mine page', () => {
  it('shows the user and the three counters from the user record, coupon list and points', async () => {
    const { mine, shell } = await openMine('7')
    expect(mine.state.uid).toBe(7)
    expect(mine.state.userinfo).toMatchObject({ ub_nickName: '栖禾体验官', ub_imgUrl: '/a.png' })
    expect(badges(mine)).toEqual([2, 3, 120])
    expect(shell.server.calls(USER)[0]!.fields).toEqual({ ub_id: '7' })
    expect(shell.server.calls(COUPONS)[0]!.fields).toEqual({ cp_uid: '7', cp_status: '0', between: '1,2' })
    expect(shell.server.calls(BEANS)[0]!.fields).toEqual({ uid: '7' })
  })

  it('shows no badge for an empty coupon list, and changes nothing on refusals', async () => {
    const empty = await openMine('7', (shell) => shell.server.reply(COUPONS, 200, []))
    expect(badges(empty.mine)).toEqual([2, 0, 120])
    const refused = await openMine('7', (shell) => {
      shell.server.reply(USER, 401, null)
      shell.server.reply(COUPONS, 500, null)
    })
    expect(refused.mine.state.uid).toBe(0)
    expect(badges(refused.mine)).toEqual([0, 0, 0])
    expect(refused.shell.server.calls(BEANS)).toHaveLength(0)
  })

  it('keeps the stored name and picture of the last good read when the record cannot be read', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const first = await openMine('7')
    expect([first.fake.stored.get('nickName'), first.fake.stored.get('avatarUrl')]).toEqual(['"栖禾体验官"', '"/a.png"'])
    for (const fail of [() => new Error('offline'), () => ({ status: 500, body: 'Internal Server Error' }), () => envelope(200, '栖禾体验官')]) {
      const { mine } = await openMine('7', (shell) => {
        shell.store.set('nickName', '老用户')
        shell.store.set('avatarUrl', '/old.png')
        shell.server.on(USER, fail)
      })
      expect([mine.state.uid, mine.state.userinfo.ub_nickName, mine.state.userinfo.ub_imgUrl, mine.state.userinfo.ub_draw]).toEqual([7, '老用户', '/old.png', 0])
      expect(mine.state.userFailed).toBe(true)
    }
    log.mockRestore()
  })

  it('after a failed read, a retry reads the user and the counters again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { mine, shell } = await openMine('7', (shell) => {
      shell.server.on(USER, () => new Error('offline'))
      shell.server.on(COUPONS, () => new Error('offline'))
    })
    expect([mine.state.uid, mine.state.userinfo.ub_nickName, mine.state.userFailed]).toEqual([7, '', true])
    shell.server.reply(USER, 200, user)
    shell.server.reply(COUPONS, 200, [{ cp_id: 1 }])
    mine.retry()
    expect(mine.state.userFailed).toBe(false)
    await shell.settle()
    expect([mine.state.userinfo.ub_nickName, mine.state.userFailed, badges(mine)]).toEqual(['栖禾体验官', false, [2, 1, 120]])
    vi.restoreAllMocks()
  })

  it('asks nothing when logged out and sends every entry to the login page', async () => {
    const { mine, shell } = await openMine(null)
    expect(shell.server.seen).toHaveLength(0)
    const entries: Array<() => void> = [
      () => mine.openSettings(),
      ...[0, 1, 2].map((index) => () => mine.toOrderType(index)),
      ...mine.state.severList.flatMap((group, groupIndex) => group.map((_row, rowIndex) => () => mine.toPage(groupIndex, rowIndex))),
    ]
    for (const tap of entries) {
      tap()
      await shell.settle()
      expect(shell.nav.top!.route).toBe('pages/login/index')
      shell.g.toBack()
      await shell.settle()
    }
    mine.openLogin()
    await shell.settle()
    expect(shell.nav.top!.route).toBe('pages/login/index')
  })

  it('opens the counters and menu rows for a user', async () => {
    const { mine, shell } = await openMine('7')
    const opened: string[] = []
    for (const tap of [() => mine.toOrderType(1), () => mine.toPage(0, 2), () => mine.toPage(1, 1), () => mine.openSettings()]) {
      tap()
      await shell.settle()
      opened.push(shell.nav.top!.route)
      shell.g.toBack()
      await shell.settle()
    }
    expect(opened).toEqual(['pages/coupon/index', 'pages/pwd/index', 'pages/join/join', 'pages/seting/index'])
  })

  it('reloads on a tap of its tab, showing the login prompt until the record comes', async () => {
    const { mine, shell } = await openMine('7')
    shell.server.hold()
    shell.nav.tapTab(`/${MINE}`)
    await shell.settle()
    expect(mine.state.uid).toBe(0)
    expect(shell.server.held.map((deferred) => deferred.request.action).sort()).toEqual([COUPONS, USER])
    shell.server.release(shell.server.held.findIndex((deferred) => deferred.request.action === USER), envelope(200, { ...user, ub_nickName: '新' }))
    await shell.settle()
    expect(mine.state).toMatchObject({ uid: 7, userinfo: { ub_nickName: '新' } })
  })

  it('loads once when a tap of its tab first opens it', async () => {
    const logged = captureLog()
    const fake = createFakePlatform()
    fake.stored.set('uid', '7')
    const shell = createTestShell(fake, { [MINE]: page })
    shell.server.reply(USER, 200, user)
    shell.nav.switchTab('/pages/index/index')
    shell.nav.tapTab(`/${MINE}`)
    await shell.settle()
    expect(shell.server.calls(USER)).toHaveLength(1)
    expect(logged.lines()).toEqual([expect.stringMatching(/^\[pages\/mine\/index\] c=Mine&a=coupon: .* not the envelope/), expect.stringMatching(/^\[pages\/mine\/index\] c=Erpbeans&a=sqlJfen: .* not the envelope/)])
  })

  it('reloads on a pull-down and ends the pull-down at once', async () => {
    const { mine, shell } = await openMine('7')
    const inst = shell.nav.top!
    inst.refreshing.value = true
    shell.server.hold()
    mine.onPullDownRefresh!()
    expect(inst.refreshing.value).toBe(false)
    await shell.settle()
    expect(shell.server.held).toHaveLength(2)
  })

  it('drops the replies of a round that a reload replaced', async () => {
    const { mine, shell } = await openMine('7')
    shell.server.hold()
    mine.onPullDownRefresh!()
    mine.onPullDownRefresh!()
    await shell.settle()
    const users = shell.server.held.filter((deferred) => deferred.request.action === USER)
    expect(users).toHaveLength(2)
    // The newer round answers first; the older one's late reply is dropped.
    shell.server.release(shell.server.held.indexOf(users[1]!), envelope(200, { ...user, ub_nickName: '新' }))
    shell.server.release(shell.server.held.indexOf(users[0]!), envelope(200, { ...user, ub_nickName: '旧' }))
    await shell.settle()
    expect(mine.state.userinfo.ub_nickName).toBe('新')
  })
})
