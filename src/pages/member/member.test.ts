import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { definePage } from '../../app/page'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell } from '../../test/harness'
import { createMemberPage, type MemberPage } from './member'

const ROUTE = 'pages/member/index'
const USER = 'c=Mine&a=index'
const CODE = 'c=Mine&a=userCode'
const CARD = 'c=Erpbeans&a=sqlJfen'
const BIND = 'c=Erpbeans&a=synerp'
const CARRY = 'c=Erpbeans&a=modJfen'
const page = definePage({ create: createMemberPage, view: defineComponent({ render: () => null }) })
const user = { account: '13800138000', accountpp: '13800138000', ub_sn: '', ub_pid: 0, ub_beans: 120 }

async function open(record: object, windowHeight = 667) {
  const fake = createFakePlatform()
  fake.stored.set('uid', '1')
  fake.script.system = { ...fake.script.system, windowHeight }
  const shell = createTestShell(fake, { [ROUTE]: page })
  shell.server.reply(USER, 200, { ...user, ...record })
  shell.server.reply(CODE, 200, '6880000000001')
  shell.server.reply(CARD, 200, { beans: 200, rid: '200000123457', name: '栖禾体验官' })
  shell.nav.open(`/${ROUTE}`)
  await shell.settle()
  return { fake, shell, member: shell.nav.top!.logic as MemberPage }
}

const label = (member: MemberPage) => [member.state.nodes?.label, member.state.nodesT?.label]

describe('member card', () => {
  it('asks for a member number when the account has none and encodes it in set B', async () => {
    const { member, shell } = await open({})
    expect(shell.server.calls(CODE)[0]!.fields).toEqual({ ub_id: '1' })
    expect(member.state.sn).toBe('6880000000001')
    expect(label(member)).toEqual(['6880000000001', '6880000000001'])
    expect(member.state.nodes?.set).toBe('B')
    expect([member.state.bindeff, member.state.cardimgishow]).toEqual([false, false])
    expect(shell.server.calls(CARD)).toHaveLength(0)
  })

  it('shows a bound card: the barcodes encode the card number while the top line keeps the member number', async () => {
    const { member, shell, fake } = await open({ ub_sn: '6880000000001', ub_pid: '3', ub_beans: 0 }, 616)
    expect(shell.server.calls(CODE)).toHaveLength(0)
    expect(shell.server.calls(CARRY)).toHaveLength(0)
    expect(member.state).toMatchObject({ sn: '6880000000001', hydcard: '200000123457', jfen: 200, bindeff: true, cardimgishow: true, cardh: 21 })
    expect(label(member)).toEqual(['200000123457', '200000123457'])
    expect(fake.loading).toBeNull()
  })

  it.each([
    ['carried over', 200],
    ['refused again', 300],
    ['left unanswered', null],
  ])('sends a failed transfer again when a bound card is opened with online points left (%s), and shows the card', async (_, code) => {
    const fake = createFakePlatform()
    fake.stored.set('uid', '1')
    const shell = createTestShell(fake, { [ROUTE]: page })
    shell.server.reply(USER, 200, { ...user, ub_sn: '6880000000001', ub_pid: 3, ub_beans: 70 })
    if (code) shell.server.reply(CARRY, code)
    else shell.server.on(CARRY, () => new Promise(() => {}))
    shell.server.reply(CARD, 200, { beans: 200, rid: '200000123457', name: '栖禾体验官' })
    shell.nav.open(`/${ROUTE}`)
    await shell.settle()
    expect(shell.server.calls(CARRY).map((request) => request.fields)).toEqual([{ uid: '1', value: '+70', bcc: '线上积分同步' }])
    expect((shell.nav.top!.logic as MemberPage).state).toMatchObject({ jfen: 200, hydcard: '200000123457', bindeff: true })
    expect([fake.modals.length, fake.loading]).toEqual([0, null])
  })

  it.each([
    ['refuses a name of spaces only', '   ', 0, { bind: 0, carry: 0 }, '请输入会员卡姓名'],
    ['skips the points transfer with no online points', '张 三', 0, { bind: 1, carry: 0 }, null],
    ['carries the online points over', '张三', 120, { bind: 1, carry: 1 }, null],
  ])('%s', async (_, name, beans, calls, toast) => {
    const { member, shell, fake } = await open({ ub_sn: '6880000000001', ub_beans: beans })
    shell.server.reply(BIND, 200)
    shell.server.reply(CARRY, 200)
    member.state.hydcardname = name
    await member.bind()
    await shell.settle()
    expect([shell.server.calls(BIND).length, shell.server.calls(CARRY).length]).toEqual([calls.bind, calls.carry])
    if (toast) {
      expect(fake.toasts.at(-1)?.message).toBe(toast)
      expect(member.state.ipfocus).toBe(true)
      return
    }
    expect(shell.server.calls(BIND)[0]!.fields).toEqual({ uid: '1', name: '张三', phone: '13800138000', sn: '6880000000001' })
    if (calls.carry) expect(shell.server.calls(CARRY)[0]!.fields).toEqual({ uid: '1', value: '+120', bcc: '线上积分同步' })
    expect(member.state).toMatchObject({ bindeff: true, cardimgishow: true, hydcard: '200000123457' })
    expect(fake.loading).toBeNull()
  })

  it('stays unbound with the reason when binding or the transfer is refused', async () => {
    for (const [action, msg] of [[BIND, '请使用账号绑定的手机号'], [CARRY, '同步失败，稍后重试']] as const) {
      const { member, shell, fake } = await open({ ub_sn: '6880000000001' })
      shell.server.reply(BIND, 200)
      shell.server.reply(action, 300, null, '请使用账号绑定的手机号')
      member.state.hydcardname = '张三'
      await member.bind()
      await shell.settle()
      expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: msg })
      expect([member.state.bindeff, fake.loading]).toEqual([false, null])
    }
  })
})
