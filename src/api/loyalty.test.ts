import { describe, expect, it } from 'vitest'
import { captureLog } from '../test/console'
import { createFakePlatform } from '../platform/fake'
import { createTestShell } from '../test/harness'
import { MALFORMED_REPLY } from './envelope'
import { draw, fetchBalance, fetchMall, fetchMemberCode } from './loyalty'

describe('loyalty replies at the boundary', () => {
  it.each([
    ['a balance that is a list', 'c=Erpbeans&a=sqlJfen', [120], (api: Api) => fetchBalance(api, '1')],
    ['a mall that is a record', 'c=Goods&a=godsbeans', { did: 1 }, (api: Api) => fetchMall(api)],
    ['a member number that is a record', 'c=Mine&a=userCode', { sn: '1' }, (api: Api) => fetchMemberCode(api, '1')],
    ['a draw without its record', 'c=Dice&a=getDrawmet', 3, (api: Api) => draw(api, 2, '1')],
  ])('takes %s as a failure, not a figure', async (_, action, data, ask) => {
    const logged = captureLog()
    const shell = createTestShell(createFakePlatform())
    shell.server.reply(action, 200, data)
    const reply = await ask(shell.api)
    expect(reply.code).toBe(MALFORMED_REPLY)
    expect(logged.lines()).toEqual([expect.stringMatching(new RegExp(`^\\[app\\] ${action}: reply of \\S+ is data of the wrong shape`))])
  })

  it('reads a well-formed reply and keeps refusals with their message', async () => {
    const shell = createTestShell(createFakePlatform())
    shell.server.reply('c=Erpbeans&a=sqlJfen', 200, { beans: '88', rid: '', name: '' })
    expect(await fetchBalance(shell.api, '1')).toMatchObject({ code: 200, data: { beans: '88' } })
    shell.server.reply('c=Dice&a=getDrawmet', 300, null, '您的抽奖次数已用完')
    expect(await draw(shell.api, 2, '1')).toMatchObject({ code: 300, msg: '您的抽奖次数已用完', data: { index: -1 } })
  })
})

type Api = ReturnType<typeof createTestShell>['api']
