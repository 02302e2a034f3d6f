import { describe, expect, it } from 'vitest'
import { openPage } from '../../test/harness'
import { createByGoodsPage } from './by-goods'

const BY_GOODS = 'pages/orbackcars/index'

async function openByGoods() {
  return openPage(createByGoodsPage, `${BY_GOODS}?oid=7`, { before: (shell) => shell.store.set('uid', '3') })
}

describe('the by-goods refund screen', () => {
  it('sends what its boxes show, from the start, and loads nothing', async () => {
    const { shell, page } = await openByGoods()
    expect(shell.server.seen).toEqual([])
    expect(page.state).toMatchObject({ oid: 7, uid: '3', ticked: [true, true] })
    expect(page.cars).toEqual(['1', '1'])
    page.submit()
    await shell.settle()
    expect(shell.nav.pages().map((stacked) => [stacked.route, stacked.options])).toEqual([
      [BY_GOODS, { oid: '7' }],
      ['pages/orback/index', { oid: '7', backcars: '1,1' }],
    ])
  })

  it('asks for goods when every box is unticked', async () => {
    const { fake, shell, page } = await openByGoods()
    page.toggle(0)
    expect(page.cars).toEqual(['1'])
    page.toggle(1)
    page.submit()
    await shell.settle()
    expect(fake.toasts.map((toast) => toast.message)).toEqual(['请选择退货商品'])
    expect(shell.nav.stack).toHaveLength(1)
  })
})
