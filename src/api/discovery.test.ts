import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createTestShell } from '../test/harness'
import { categoryShops, discountShops, searchShops, type ListQuery } from './discovery'

type Api = ReturnType<typeof createTestShell>['api']
const query: ListQuery = { location: '120.1,30.2', page: 2, sort: 'distance' }

describe('shop list requests', () => {
  it.each([
    ['search', 'c=Search&a=index', (api: Api) => searchShops(api, '奶茶', query), { location: '120.1,30.2', page: '2', sort: 'distance', like: '奶茶' }],
    ['sub-category', 'c=Shop&a=index', (api: Api) => categoryShops(api, { cid: '11' }, query), { cid: '11', status: '1', location: '120.1,30.2', page: '2', sort: 'distance' }],
    ['category', 'c=Shop&a=index', (api: Api) => categoryShops(api, { bcid: '1' }, query), { bcid: '1', status: '1', location: '120.1,30.2', page: '2', sort: 'distance' }],
    ['discount', 'c=App&a=discount', (api: Api) => discountShops(api, 3, query), { type: '3', status: '1', location: '120.1,30.2', page: '2', sort: 'distance' }],
  ])('%s sends exactly its own fields', async (_list, action, ask, fields) => {
    const shell = createTestShell(createFakePlatform())
    shell.server.reply(action, 200, [])
    await ask(shell.api)
    expect(shell.server.calls(action).map((request) => request.fields)).toEqual([fields])
  })
})
