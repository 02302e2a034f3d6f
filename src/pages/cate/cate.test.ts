import type { RouteHref } from '../../app/route-url'
import { describe, expect, it } from 'vitest'
import { captureLog } from '../../test/console'
import { defineComponent } from 'vue'
import { CATEGORY_ACTION, CATEGORY_SHOPS_ACTION, DISCOUNT_ACTION } from '../../api/discovery'
import { definePage } from '../../app/page'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell, type TestShell } from '../../test/harness'
import { envelope } from '../../test/fake-transport'
import { createDiscountPage, DISCOUNT_ROUTE, type DiscountPage } from '../discount/discount'
import { CATE_ROUTE, createCatePage, type CatePage } from './cate'

const blank = defineComponent({ render: () => null })
const modules = {
  [CATE_ROUTE]: definePage({ create: createCatePage, view: blank }),
  [DISCOUNT_ROUTE]: definePage({ create: createDiscountPage, view: blank }),
}
const badge = (index: number, show: number) => ({ txt: `t${index}`, tcolor: 'red', tcontent: `c${index}`, show })
const shop = (id: number, extra: Record<string, unknown> = {}) => ({ id, type: 0, name: `店${id}`, goods: [], huodong: [], ...extra })
const shops = (count: number, from = 1) => Array.from({ length: count }, (_, index) => shop(from + index))

async function open(route: string, script: (shell: TestShell) => void) {
  const fake = createFakePlatform()
  const shell = Object.assign(createTestShell(fake, modules), { fake })
  script(shell)
  shell.nav.open(route as RouteHref)
  await shell.settle()
  return shell
}

/** Sub-categories 11, 12, 13: tab 11 full, 12 short, 13 refused. */
function threeTabs(shell: TestShell) {
  shell.server.on(CATEGORY_ACTION, (request) =>
    envelope(200, request.fields.pid ? [11, 12, 13].map((cid) => ({ cid, name: `子${cid}` })) : { cid: 1, name: '美食' }),
  )
  shell.server.on(CATEGORY_SHOPS_ACTION, (request) =>
    request.fields.cid === '13' ? envelope(201, null) : envelope(200, request.fields.cid === '11' ? shops(5) : shops(2, 20)),
  )
}

describe('category page', () => {
  it('shows one tab per sub-category, each loading its first page at once with its own end text', async () => {
    const shell = await open(`/${CATE_ROUTE}?cid=1`, threeTabs)
    const page = shell.nav.top!.logic as CatePage
    expect(page.state.title).toBe('美食')
    expect(page.state.tabs.map((tab) => [tab.id, tab.name, tab.loadingText, tab.child.length])).toEqual([
      ['c11', '子11', '加载更多', 5],
      ['c12', '子12', '--END--', 2],
      ['c13', '子13', '暂无信息', 0],
    ])
    expect(shell.server.calls(CATEGORY_SHOPS_ACTION).map((request) => request.fields.page)).toEqual(['0', '0', '0'])
  })

  it('says 加载更多... before a tab’s first reply', async () => {
    const shell = await open(`/${CATE_ROUTE}?cid=1`, (sh) => {
      threeTabs(sh)
      sh.server.on(CATEGORY_SHOPS_ACTION, () => new Promise(() => undefined))
    })
    expect((shell.nav.top!.logic as CatePage).state.tabs.map((tab) => tab.loadingText)).toEqual(['加载更多...', '加载更多...', '加载更多...'])
  })

  it.each([
    ['gets no reply at all: the tab stays as it was', () => new Error('offline'), '加载更多...', /request GET \S+ failed: offline$/],
    ['is answered with data of the wrong shape: the tab ends as on a refusal', () => envelope(200, { id: 1 }), '暂无信息', /reply of \S+ is .+ \(HTTP 200\)$/],
  ])('when a tab’s request %s', async (_, answer, text, line) => {
    const logged = captureLog()
    const shell = await open(`/${CATE_ROUTE}?cid=1`, (sh) => {
      threeTabs(sh)
      sh.server.on(CATEGORY_SHOPS_ACTION, (request) => (request.fields.cid === '12' ? answer() : envelope(201, null)))
    })
    expect((shell.nav.top!.logic as CatePage).state.tabs.map((tab) => tab.loadingText)).toEqual(['暂无信息', text, '暂无信息'])
    expect(logged.lines()).toEqual([expect.stringMatching(new RegExp(`^\\[pages/cate/index\\] c=Shop&a=index: ${line.source}`))])
  })

  it('reloads only the shown tab on a sort change, and pages on per tab', async () => {
    const shell = await open(`/${CATE_ROUTE}?cid=1`, threeTabs)
    const page = shell.nav.top!.logic as CatePage
    page.tabs.tapTab(1, 0)
    page.tabs.rest(1)
    page.tabs.tapSort(1)
    await shell.settle()
    const later = shell.server.calls(CATEGORY_SHOPS_ACTION).slice(3)
    expect(later.map((request) => [request.fields.cid, request.fields.page, request.fields.sort])).toEqual([['12', '0', 'distance']])
    expect(page.state.tabs[0]!.child).toHaveLength(5)
    await page.tabs.loadMore(0)
    expect(shell.server.calls(CATEGORY_SHOPS_ACTION).at(-1)!.fields).toMatchObject({ cid: '11', page: '1', sort: 'distance' })
  })

  it('unfolds a shop’s badges with the page-wide icon and folds back to the first', async () => {
    const shell = await open(`/${CATE_ROUTE}?cid=1`, (sh) => {
      threeTabs(sh)
      sh.server.reply(CATEGORY_SHOPS_ACTION, 200, [shop(1, { huodong: [badge(1, 1), badge(2, 0), badge(3, 0)] }), shop(2, { huodong: [badge(4, 1), badge(5, 0)] })])
    })
    const page = shell.nav.top!.logic as CatePage
    page.tabs.fold(0, 0, 0)
    expect(page.state.huoicon).toBe('icon-xiangshang')
    expect(page.state.tabs[0]!.child[0]!.huodong.map((line) => line.show)).toEqual([1, 1, 1])
    page.tabs.fold(0, 1, 0) // another shop's icon now folds that shop
    expect(page.state.huoicon).toBe('icon-xiala-')
    expect(page.state.tabs[0]!.child[1]!.huodong.map((line) => line.show)).toEqual([1, 0])
  })

  it('toasts 商家休息 for a resting shop and opens an open one', async () => {
    const shell = await open(`/${CATE_ROUTE}?cid=1`, threeTabs)
    const page = shell.nav.top!.logic as CatePage
    page.getHref({ ...page.state.tabs[0]!.child[0]!, type: 1 })
    expect(shell.fake.toasts.map((toast) => toast.message)).toEqual(['商家休息'])
    page.getHref(page.state.tabs[0]!.child[0]!)
    await shell.settle()
    expect(shell.nav.top!.route).toBe('pages/shop/index')
  })
})

describe('discount page', () => {
  it('loads the four kinds at once; an empty kind says 暂无信息 without touching the others', async () => {
    const shell = await open(`/${DISCOUNT_ROUTE}?cid=0`, (sh) =>
      sh.server.on(DISCOUNT_ACTION, (request) => (request.fields.type === '3' ? envelope(201, null) : envelope(200, shops(5)))),
    )
    const page = shell.nav.top!.logic as DiscountPage
    expect(shell.server.calls(DISCOUNT_ACTION).map((request) => request.fields.type)).toEqual(['1', '2', '3', '4'])
    expect(page.state.tabs.map((tab) => [tab.name, tab.loadingText])).toEqual([
      ['天天满赠', '加载更多'],
      ['天天满减', '加载更多'],
      ['天天折扣', '暂无信息'],
      ['天天赠券', '加载更多'],
    ])
    page.tabs.tapTab(3, 0)
    page.tabs.rest(3)
    page.tabs.tapSort(0)
    page.tabs.tapSortMenu(1)
    await shell.settle()
    expect(page.state.filterMenu[0]!.txt).toBe('评分最高')
    expect(shell.server.calls(DISCOUNT_ACTION).slice(4).map((request) => [request.fields.type, request.fields.sort])).toEqual([['4', 'pscore desc']])
    page.onUnload!()
    expect([page.state.currentTab, page.state.scrollLeft, page.state.isClickChange]).toEqual([0, 0, false])
  })
})
