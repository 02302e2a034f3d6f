import { describe, expect, it } from 'vitest'
import { captureLog } from '../../test/console'
import { openPage } from '../../test/harness'
import { createPeaPage } from './pea'

const BEANS = 'c=Erpbeans&a=sqlJfen'
const MALL = 'c=Goods&a=godsbeans'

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
        shell.server.reply(MALL, 200, [])
      },
    })
    expect(page.state.dou).toBe(shown)
    expect(logged.lines()).toEqual(Array.isArray(data) ? [expect.stringContaining(`${BEANS}: reply of`)] : [])
  })

  it('fills the goods grid from its own request once; a reload after an exchange asks only the balance again', async () => {
    const goods = { did: 4, hname: '禾粒杯', img: '/cup.png', xpriceyd: 300 }
    const { page, shell } = await openPage(createPeaPage, '/pages/pea/index', {
      before(shell, fake) {
        fake.stored.set('uid', '1')
        shell.server.reply(BEANS, 200, { beans: 900 })
        shell.server.reply(MALL, 200, [goods])
      },
    })
    expect(page.grid.state).toMatchObject({ arr: [goods], loadingText: '' })
    shell.server.reply(BEANS, 200, { beans: 600 })
    shell.nav.reload(shell.nav.top!)
    await shell.settle()
    expect(page.state.dou).toBe('600')
    expect(shell.server.seen.map((request) => request.action)).toEqual([BEANS, MALL, BEANS])
    expect(page.grid.state.arr).toMatchObject([goods])
  })

  it.each([
    ['a refusal', 500, null],
    ['data of the wrong kind', 200, { did: 4 }],
  ])('leaves the goods grid empty, without its loading text, on %s', async (_, code, data) => {
    const logged = captureLog()
    const { page } = await openPage(createPeaPage, '/pages/pea/index', {
      before(shell, fake) {
        fake.stored.set('uid', '1')
        shell.server.reply(BEANS, 200, { beans: 1 })
        shell.server.reply(MALL, code, data)
      },
    })
    expect(page.grid.state).toMatchObject({ arr: [], loadingText: '' })
    expect(logged.lines()).toEqual(code === 200 ? [expect.stringContaining(`${MALL}: reply of`)] : [])
  })

  it('opens the login page and asks nothing without a user', async () => {
    const { shell } = await openPage(createPeaPage, '/pages/pea/index', { before: (_s, fake) => fake.stored.set('uid', '') })
    expect(shell.nav.top!.route).toBe('pages/login/index')
    expect(shell.server.seen).toHaveLength(0)
  })
})
