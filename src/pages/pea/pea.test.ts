import { describe, expect, it } from 'vitest'
import { captureLog } from '../../test/console'
import { openPage } from '../../test/harness'
import { createPeaPage } from './pea'

const BEANS = 'c=Erpbeans&a=sqlJfen'

describe('balance page', () => {
  it.each([
    ['shows the balance the server states', '1', 200, { beans: 120 }, '120'],
    ['keeps 0 when the balance is refused', '1', 500, null, '0'],
    ['keeps 0 for a balance that is not a record', '1', 200, [120], '0'],
  ])('%s', async (_, uid, code, data, shown) => {
    const logged = captureLog()
    const { page } = await openPage(createPeaPage, '/pages/pea/index', {
      before(shell, fake) {
        fake.stored.set('uid', uid)
        shell.server.reply(BEANS, code, data)
        shell.server.reply('c=Goods&a=godsbeans', 200, [])
      },
    })
    expect(page.state.dou).toBe(shown)
    expect(logged.lines()).toEqual(Array.isArray(data) ? [expect.stringContaining(`${BEANS}: reply of`)] : [])
  })

  it('opens the login page and asks nothing without a user', async () => {
    const { shell } = await openPage(createPeaPage, '/pages/pea/index', { before: (_s, fake) => fake.stored.set('uid', '') })
    expect(shell.nav.top!.route).toBe('pages/login/index')
    expect(shell.server.seen).toHaveLength(0)
  })
})
