import type { RouteHref } from '../../app/route-url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureLog } from '../../test/console'
import { defineComponent } from 'vue'
import { HOT_ACTION, SEARCH_ACTION } from '../../api/discovery'
import { definePage } from '../../app/page'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell, type TestShell } from '../../test/harness'
import { createResultsPage, type ResultsPage } from '../searchdetail/results'
import { createSearchPage, RESULTS_ROUTE, SEARCH_ROUTE, type SearchPage } from './search'

const blank = defineComponent({ render: () => null })
const modules = {
  [SEARCH_ROUTE]: definePage({ create: createSearchPage, view: blank }),
  [RESULTS_ROUTE]: definePage({ create: createResultsPage, view: blank }),
}
const shop = (id: number, extra: Record<string, unknown> = {}) => ({ id, type: 0, name: `店${id}`, goods: [], huodong: [], ...extra })
const shops = (count: number, from = 1) => Array.from({ length: count }, (_, index) => shop(from + index))

async function open(route: string, script: (shell: TestShell) => void = () => undefined) {
  const fake = createFakePlatform()
  const shell = Object.assign(createTestShell(fake, modules), { fake })
  shell.store.set('location', '120.1,30.2')
  shell.server.reply(HOT_ACTION, 200, [{ searchkey: '奶茶' }, { searchkey: '咖啡' }])
  script(shell)
  shell.nav.open(route as RouteHref)
  await shell.settle()
  return shell
}
const top = <T>(shell: TestShell) => shell.nav.top!.logic as T

afterEach(() => vi.useRealTimers())

describe('search page', () => {
  it('stores a keyword without its spaces, newest first, and opens its results intact', async () => {
    const shell = await open(`/${SEARCH_ROUTE}`, (sh) => sh.store.set('searData', ['旧词']))
    const page = top<SearchPage>(shell)
    expect(page.state.remensearch.map((word) => word.searchkey)).toEqual(['奶茶', '咖啡'])
    shell.server.reply(SEARCH_ACTION, 201, null)
    page.state.sear = ' 50% 椰&=#🥥 '
    page.submit()
    await shell.settle()
    expect(shell.store.get('searData')).toEqual(['50%椰&=#🥥', '旧词'])
    expect(shell.nav.top!.route).toBe(RESULTS_ROUTE)
    expect(shell.server.calls(SEARCH_ACTION)[0]!.fields).toMatchObject({ like: '50%椰&=#🥥', page: '0', sort: '0', location: '120.1,30.2' })
  })

  it('refuses an empty keyword, and neither a history entry nor a hot word changes the history', async () => {
    const shell = await open(`/${SEARCH_ROUTE}`, (sh) => sh.store.set('searData', ['a', 'b']))
    const page = top<SearchPage>(shell)
    page.state.sear = ' \t '
    page.submit()
    expect(shell.fake.toasts.map((toast) => toast.message)).toEqual(['请输入搜索关键字'])
    expect(shell.store.get('searData')).toEqual(['a', 'b'])
    expect(shell.nav.top!.route).toBe(SEARCH_ROUTE)
    shell.server.reply(SEARCH_ACTION, 201, null)
    page.open('奶茶')
    await shell.settle()
    expect(shell.store.get('searData')).toEqual(['a', 'b'])
  })

  it.each([
    ['when its removal succeeds', false, [], ''],
    ['not at all when its removal fails', true, ['a'], ['a']],
  ])('clears the history %s', async (_c, fails, shown, stored) => {
    const logged = captureLog()
    const shell = await open(`/${SEARCH_ROUTE}`, (sh) => sh.store.set('searData', ['a']))
    const page = top<SearchPage>(shell)
    shell.fake.script.storeWriteThrows = fails
    page.delData()
    shell.fake.script.storeWriteThrows = false
    expect(page.state.lishisearch).toEqual(shown)
    expect(shell.store.get('searData')).toEqual(stored)
    expect(logged.lines()).toEqual(fails ? ['[storage] removal of searData failed: Error: store write failed: searData'] : [])
  })

  it.each([
    ['search page', `/${SEARCH_ROUTE}`, SEARCH_ROUTE, (shell: TestShell) => {
      Object.assign(top<SearchPage>(shell).state, { sear: '奶茶' })
      top<SearchPage>(shell).submit()
    }],
    ['results page', `/${RESULTS_ROUTE}?sear=a`, RESULTS_ROUTE, (shell: TestShell) => {
      Object.assign(top<ResultsPage>(shell).state, { searkey: '奶茶', sort: 'distance' })
      top<ResultsPage>(shell).submit()
    }],
  ])('on the %s, a history that cannot be written keeps the page where it is', async (_p, url, route, submit) => {
    const logged = captureLog()
    const shell = await open(url, (sh) => sh.server.reply(SEARCH_ACTION, 200, shops(5)))
    const asked = shell.server.calls(SEARCH_ACTION).length
    shell.fake.script.storeWriteThrows = true
    submit(shell)
    await shell.settle()
    shell.fake.script.storeWriteThrows = false
    expect(shell.nav.top!.route).toBe(route)
    expect(shell.server.calls(SEARCH_ACTION)).toHaveLength(asked)
    expect(shell.store.get('searData')).toBe('')
    if (route === SEARCH_ROUTE) expect(top<SearchPage>(shell).state.lishisearch).toEqual([])
    else expect(top<ResultsPage>(shell).state).toMatchObject({ sear: 'a', sort: 'distance' })
    expect(logged.lines()).toEqual(['[storage] write of searData failed: Error: store write failed: searData'])
  })
})

describe('results page', () => {
  it('pages on: a full first page says 加载更多, a short later one too, only a refusal ends it', async () => {
    const shell = await open(`/${RESULTS_ROUTE}?sear=${encodeURIComponent('奶茶')}`, (sh) => sh.server.reply(SEARCH_ACTION, 200, shops(5)))
    const page = top<ResultsPage>(shell)
    expect(page.state.loadingText).toBe('加载更多')
    vi.useFakeTimers()
    shell.server.reply(SEARCH_ACTION, 200, shops(2, 6))
    page.onReachBottom!()
    page.onReachBottom!()
    await vi.advanceTimersByTimeAsync(1000)
    await shell.settle()
    expect(shell.server.calls(SEARCH_ACTION).map((request) => request.fields.page)).toEqual(['0', '1'])
    expect(page.state.loadingText).toBe('加载更多')
    shell.server.reply(SEARCH_ACTION, 201, null)
    page.onReachBottom!()
    await vi.advanceTimersByTimeAsync(1000)
    await shell.settle()
    expect(page.state.loadingText).toBe('--END--')
    expect(page.state.list).toHaveLength(7)
  })

  it.each([
    ['a short first page', 200, shops(3), '--END--'],
    ['a refused first page', 201, null, '--END--'],
    ['a first reply that is not the envelope', 0, '<html>502 Bad Gateway</html>', '--END--'],
  ])('ends at once on %s', async (_c, code, data, text) => {
    const shell = await open(`/${RESULTS_ROUTE}?sear=a`, (sh) =>
      code ? sh.server.reply(SEARCH_ACTION, code, data) : sh.server.on(SEARCH_ACTION, () => ({ body: data })),
    )
    expect(top<ResultsPage>(shell).state.loadingText).toBe(text)
  })

  it('sorts from the menu and the bar, relabelling the first item, and reloads each time', async () => {
    const shell = await open(`/${RESULTS_ROUTE}?sear=a`, (sh) => sh.server.reply(SEARCH_ACTION, 200, shops(5)))
    const page = top<ResultsPage>(shell)
    page.say(0)
    expect([page.state.detailShow, page.state.zhe]).toEqual([true, true])
    page.screenTwo(2)
    await shell.settle()
    expect(page.state.filterMenu[0]!.txt).toBe('起送价最低')
    expect([page.state.detailShow, page.state.zhe]).toEqual([false, false])
    page.say(1)
    await shell.settle()
    expect(page.state.filterMenu[0]!.txt).toBe('综合排序')
    expect(page.state.zhongshai.every((menuEntry) => menuEntry.clickclass === '')).toBe(true)
    expect(shell.server.calls(SEARCH_ACTION).map((request) => request.fields.sort)).toEqual(['0', 'sprice', 'distance'])
  })

  it('a new keyword goes into the history and reloads with sort 0; a resting shop ignores taps; two goods show', async () => {
    const shell = await open(`/${RESULTS_ROUTE}?sear=a`, (sh) => {
      sh.store.set('searData', ['a'])
      sh.server.reply(SEARCH_ACTION, 200, [shop(1, { type: 1 }), shop(2, { goods: [1, 2, 3, 4, 5].map((goodsId) => ({ g_title: `g${goodsId}` })) })])
    })
    const page = top<ResultsPage>(shell)
    expect(page.goodsOf(page.state.list[1]!).goods.map((goods) => goods.g_title)).toEqual(['g1', 'g2'])
    page.shref(page.state.list[0]!)
    await shell.settle()
    expect(shell.nav.top!.route).toBe(RESULTS_ROUTE)
    page.say(2)
    page.state.searkey = ' 新 词 '
    page.submit()
    await shell.settle()
    expect(shell.store.get('searData')).toEqual(['新词', 'a'])
    expect(shell.server.calls(SEARCH_ACTION).at(-1)!.fields).toMatchObject({ like: '新词', sort: '0', page: '0' })
    expect(page.state.filterMenu[2]!.class).toBe('fonweigt')
    page.shref(page.state.list[1]!)
    await shell.settle()
    expect(shell.nav.top!.route).toBe('pages/shop/index')
  })
})
