import { describe, expect, it } from 'vitest'
import { captureLog } from '../../test/console'
import { logicModule, openPage } from '../../test/harness'
import { createPeaPage, type PeaPage } from '../pea/pea'
import { ASK, createCommodityPage, DONE, NO_STOCK } from './commodity'

const GOODS = 'c=Goods&a=godsbeans'
const EXCHANGE = 'c=App&a=userExchange'
const BEANS = 'c=Erpbeans&a=sqlJfen'
const goods = { did: 9, hname: '帆布袋', xpriceyd: 7, img: '/a.png', stock: 5, etime: '2024-12-31', jianjie: '好袋' }

/** The exchange page opened over the balance page, as the goods grid opens it. */
function open(record: object = {}, answers: boolean[] = []) {
  return openPage(createCommodityPage, '/pages/commodity/index?aid=0&did=9', {
    below: ['/pages/pea/index'],
    modules: { 'pages/pea/index': logicModule(createPeaPage) },
    before(shell, fake) {
      fake.stored.set('uid', '1')
      fake.script.modalAnswers.push(...answers)
      shell.server.reply('c=Mine&a=index', 200, { accountpp: '13800138000', ub_nickName: '体验官' })
      shell.server.reply(GOODS, 200, { ...goods, ...record })
      shell.server.reply('c=Goods&a=godsbeansImg', 200, [{ img: '/1.png' }, { img: '/2.png' }])
      shell.server.reply(BEANS, 200, { beans: 100, rid: '', name: '' })
    },
  })
}

describe('exchange page', () => {
  it('exchanges the chosen count at the price of one piece, then reloads the balance page below', async () => {
    const { page, shell, fake } = await open({}, [true, true])
    // The balance page below asks for the whole mall; the exchange page for its one goods.
    expect(shell.server.calls(GOODS).find((request) => 'did' in request.fields)!.fields).toEqual({ did: '9', del: '0', status: '1', between: '1,2' })
    page.count(1)
    page.count(1)
    shell.server.reply(EXCHANGE, 200)
    shell.server.reply(BEANS, 200, { beans: 79, rid: '', name: '' })
    await page.submit()
    await shell.settle()
    expect(shell.server.calls(EXCHANGE)[0]!.fields).toEqual({ uid: '1', beans: '7', did: '9', phone: '13800138000', name: '体验官', gtitle: '帆布袋', gnum: '3' })
    expect(fake.modals.map((modal) => modal.content)).toEqual([ASK, DONE])
    expect(shell.nav.top!.route).toBe('pages/pea/index')
    expect((shell.nav.top!.logic as PeaPage).state.dou).toBe('79')
  })

  it('refuses at once without stock and sends nothing', async () => {
    const { page, shell, fake } = await open({ stock: 0 }, [true])
    page.count(1)
    expect(page.state.gnum).toBe(0)
    await page.submit()
    await shell.settle()
    expect(fake.modals.map((modal) => modal.content)).toEqual([NO_STOCK])
    expect(shell.server.calls(EXCHANGE)).toHaveLength(0)
    expect(shell.nav.top!.route).toBe('pages/pea/index')
  })

  it('a cancelled question sends nothing', async () => {
    const { page, shell } = await open({}, [false])
    await page.submit()
    expect(shell.server.calls(EXCHANGE)).toHaveLength(0)
  })

  it.each([
    [302, '抱歉,商品库存不足'],
    [500, ''],
  ])('shows the reason of a refusal (%d) as the server words it and goes back', async (code, msg) => {
    const { page, shell, fake } = await open({}, [true, true])
    shell.server.reply(EXCHANGE, code, null, msg)
    await page.submit()
    await shell.settle()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: msg })
    expect(page.state.subtype).toBe(false)
    expect(shell.nav.top!.route).toBe('pages/pea/index')
  })

  it('leaves at once when the goods item cannot be loaded', async () => {
    const logged = captureLog()
    const { shell } = await openPage(createCommodityPage, '/pages/commodity/index?aid=0&did=9', {
      below: ['/pages/pea/index'],
      before(shell, fake) {
        fake.stored.set('uid', '1')
        shell.server.reply(GOODS, 201, null)
      },
    })
    expect(shell.nav.top!.route).toBe('pages/pea/index')
    // The user record and the pictures are not scripted: their replies are not the envelope.
    expect(logged.lines()).toEqual([expect.stringMatching(/^\[pages\/commodity\/index\] c=Mine&a=index: .* not the envelope/), expect.stringMatching(/^\[pages\/commodity\/index\] c=Goods&a=godsbeansImg: .* not the envelope/)])
  })
})
