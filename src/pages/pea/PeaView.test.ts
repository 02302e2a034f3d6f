// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { SHELL } from '../../app/use-shell'
import { openPage } from '../../test/harness'
import { createPeaPage } from './pea'
import PeaView from './PeaView.vue'

const MALL = 'c=Goods&a=godsbeans'

describe('the balance screen', () => {
  it.each([
    ['logged in: the balance and the goods grid', '1', ['c=Erpbeans&a=sqlJfen', MALL]],
    ['logged out: nothing asked, not even the goods', '', []],
  ])('%s', async (_, uid, asked) => {
    const { page, shell } = await openPage(createPeaPage, '/pages/pea/index', {
      before(shell, fake) {
        fake.stored.set('uid', uid)
        shell.server.reply('c=Erpbeans&a=sqlJfen', 200, { beans: 120 })
        shell.server.reply(MALL, 200, [])
      },
    })
    mount(PeaView, { props: { page }, global: { provide: { [SHELL as symbol]: shell } } })
    await shell.settle()
    expect(shell.server.seen.map((request) => request.action)).toEqual(asked)
  })
})
