import { describe, expect, it } from 'vitest'
import { captureLog } from '../../test/console'
import { openPage } from '../../test/harness'
import { createWebvPage, rankMark } from './webv'

const ROW = { logo: '/l.svg', name: '甲店' }

describe('the shop ranking', () => {
  it('marks places 1 to 3 with medals and numbers the rest', () => {
    expect([0, 1, 2, 3, 9].map(rankMark)).toEqual([{ medal: 1 }, { medal: 2 }, { medal: 3 }, { place: 4 }, { place: 10 }])
  })

  it.each([
    ['two shops', { code: 200, msg: '', data: [ROW, { ...ROW, name: '乙店' }] }, ['甲店', '乙店']],
    ['a refusal', { code: 201, msg: '暂无排行', data: null }, []],
    ['a list of the wrong kind', { code: 200, msg: '', data: { 0: ROW } }, []],
  ])('lists %s, and the loader ends', async (_what, body, names) => {
    const logged = captureLog()
    const { page } = await openPage(createWebvPage, 'pages/mine/webv', { before: (shell) => shell.server.on('c=Shop&a=selrank', () => ({ body })) })
    expect(page.state.rlist.map((row) => row.name)).toEqual(names)
    expect(page.state.loading).toBe(false)
    expect(logged.lines()).toEqual(body.code === 200 && !Array.isArray(body.data) ? [expect.stringContaining('c=Shop&a=selrank: reply of')] : [])
  })
})
