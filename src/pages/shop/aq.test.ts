import { describe, expect, it } from 'vitest'
import { captureLog } from '../../test/console'
import { openPage, type TestShell } from '../../test/harness'
import { createAqPage } from './aq'

const QUALS = 'c=Shop&a=shopAq'
const serve = (body: unknown) => ({ before: (shell: TestShell) => shell.server.on(QUALS, () => ({ body })) })

describe('the qualifications page', () => {
  it('loads the first record of the shop even without a user, while the login page opens', async () => {
    const { page, shell } = await openPage(createAqPage, 'pages/shop/aq?sid=3', serve({ code: 200, msg: '', data: [{ yingyezhihao: '/a.svg', qita: '/b.svg' }] }))
    expect(shell.server.calls(QUALS)[0]!.fields).toMatchObject({ shopid: '3' })
    expect(page.state.arr).toEqual({ yingyezhihao: '/a.svg', qita: '/b.svg' })
    expect(shell.nav.stack.map((stacked) => stacked.route)).toContain('pages/login/index')
  })

  it.each([
    ['without sid sends nothing', 'pages/shop/aq', { code: 200, msg: '', data: [{ yingyezhihao: '/a.svg' }] }, 0],
    ['a refusal changes nothing', 'pages/shop/aq?sid=9', { code: 201, msg: '暂无', data: null }, 1],
    ['data that is no list changes nothing', 'pages/shop/aq?sid=9', { code: 200, msg: '', data: { yingyezhihao: '/a.svg' } }, 1],
  ])('%s', async (_what, url, body, calls) => {
    const logged = captureLog()
    const { page, shell } = await openPage(createAqPage, url, serve(body))
    expect(shell.server.calls(QUALS)).toHaveLength(calls)
    expect(page.state.arr).toEqual({ yingyezhihao: '', qita: '' })
    expect(logged.lines()).toEqual(body.code === 200 && calls ? [expect.stringContaining('c=Shop&a=shopAq: reply of')] : [])
  })

  it('opens a tapped picture alone in the viewer', async () => {
    const { page, fake } = await openPage(createAqPage, 'pages/shop/aq')
    page.view('/a.svg')
    page.view('')
    expect(fake.callsTo('images.preview')).toEqual([[['/a.svg'], '/a.svg']])
  })
})
