import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureLog } from '../../test/console'
import { envelope } from '../../test/fake-transport'
import { goodsId, shopId } from '../../test/ids'
import { Submit } from './cart'
import { reviewFilterFields } from './shop'
import { ReviewFilter } from './state'
import { KEPT_KEY } from './kept-cart'
import type { ScrollReport, ShopPage } from './shop'
import { ACTIONS, counts, goodsRow, lines, openShop, setup, SID, storedRow } from '../../test/shop-fixture'

afterEach(() => vi.restoreAllMocks())

const fieldsOf = (env: ReturnType<typeof setup>, action: string) => env.shell.server.calls(action).map((request) => request.fields)

describe('loading the shop', () => {
  it('asks for the shop, its categories and reviews, then every first page, the favourite and the cart', async () => {
    const env = setup({ uid: '1' })
    const page = await openShop(env, `scene=${encodeURIComponent(SID)}`)
    const actions = env.shell.server.seen.map((request) => request.action)
    expect(actions.slice(0, 3).sort()).toEqual([ACTIONS.CATES, ACTIONS.SHOP, ACTIONS.REMARK].sort())
    expect(actions.slice(3, 7)).toEqual([ACTIONS.GOODS, ACTIONS.GOODS, ACTIONS.ISCOLL, ACTIONS.RESTORE])
    expect(fieldsOf(env, ACTIONS.SHOP)).toEqual([{ status: '1', id: '7' }])
    expect(fieldsOf(env, ACTIONS.CATES)).toEqual([{ gc_shopid: '7', gc_pid: '0', sort: 'sort' }])
    expect(fieldsOf(env, ACTIONS.GOODS).slice(0, 2)).toEqual(
      [10, 20].map((cid) => ({ g_cid: String(cid), g_sid: '7', page: '0', g_status: '1', g_effect: '1', g_del: '0', sort: 'g_sort' })),
    )
    expect(fieldsOf(env, ACTIONS.RESTORE)).toEqual([{ sc_user_id: '1', sc_shopid: '7', sc_eff: '0', g_status: '1', g_effect: '1', g_del: '0' }])
    expect(page.state.noticle).toBe('欢迎光临')
    expect(page.state.swheight).toBe(667 - 160)
    expect(page.shareDescriptor()).toEqual({ title: '禾味小厨', path: '/pages/shop/index?sid=7', imageUrl: '/logo.svg' })
  })

  it('closes without a word when the shop is refused', async () => {
    const env = setup()
    env.shell.server.reply(ACTIONS.SHOP, 201, null, '商家不存在')
    env.shell.nav.open('/pages/index/index')
    await openShop(env)
    expect(env.shell.nav.top!.route).toBe('pages/index/index')
    expect(env.fake.toasts).toEqual([])
  })

  it('tells the customer the shop has no goods yet and closes on the button', async () => {
    const env = setup({ uid: '1' })
    env.shell.server.reply(ACTIONS.CATES, 201, null, '商家正在备品')
    env.shell.nav.open('/pages/index/index')
    await openShop(env)
    expect(env.fake.modals).toEqual([{ title: '提示', content: '商家正在备品，去别家逛逛', showCancel: false }])
    expect(env.shell.nav.top!.route).toBe('pages/index/index')
    expect(env.shell.server.calls(ACTIONS.RESTORE)).toEqual([])
  })

  it.each<[string, string, () => unknown]>([
    ['the categories', ACTIONS.CATES, () => new Error('offline')],
    ['the categories', ACTIONS.CATES, () => ({ body: { code: 200, msg: '', data: '分类' } })],
    ['the shop', ACTIONS.SHOP, () => new Error('offline')],
  ])('without an answer for %s the page stays, shows the kept cart and loads again on 重试', async (_what, action, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const env = setup({ uid: '1' })
    env.shell.store.set(KEPT_KEY, { 7: { uid: '1', id: 'x', rows: [storedRow(101, 10, 2)] } })
    env.shell.server.on(ACTIONS.COPY, () => new Error('offline'))
    env.shell.server.on(action, fail as () => Error)
    env.shell.nav.open('/pages/index/index')
    const page = await openShop(env)
    expect(env.fake.modals).toEqual([])
    expect(env.shell.nav.top!.route).toBe('pages/shop/index')
    expect([page.state.failed, page.state.loadt, lines(page), page.state.unsaved]).toEqual([true, false, ['101x2'], true])
    // A line of the kept cart counts without its category.
    page.count(page.state.cars[0]!, 1)
    expect(lines(page)).toEqual(['101x3'])

    env.shell.server.reply(ACTIONS.SHOP, 200, { id: 7, sprice: 20, dist: 3, zongtype: 1 })
    env.shell.server.reply(ACTIONS.CATES, 200, [{ gc_id: 10, gc_name: '热销' }])
    env.shell.server.on(ACTIONS.COPY, () => ({ body: { code: 200, msg: '', data: 1 } }))
    page.retry()
    await env.shell.settle()
    expect([page.state.failed, lines(page), page.state.unsaved]).toEqual([false, ['101x3'], false])
    expect(counts(page, 0)['101']).toBe(3)
  })

  it('shares the shop: its name, the link to its page and its logo', async () => {
    const logged = captureLog('info')
    const env = setup()
    env.fake.script.share = { ok: true, value: 'copied' }
    const page = await openShop(env)
    await page.share()
    expect(env.fake.callsTo('share.share')).toEqual([[{ title: '禾味小厨', href: 'http://app.test/#/pages/shop/index?sid=7', imageUrl: '/logo.svg' }]])
    expect(env.fake.toasts.map((toast) => toast.message)).toEqual(['链接已复制，快去分享吧'])
    expect(logged.lines()).toEqual([expect.stringMatching(/^\[pages\/shop\/index\] share copied$/)])
  })

  it('a page reloaded twice hears one "carts" event once', async () => {
    const logged = captureLog()
    const env = setup({ uid: '1' })
    const page = await openShop(env)
    env.shell.nav.open('/pages/shop/info?gid=101')
    await env.shell.settle()
    env.shell.g.toRestView('pages/shop/index')
    env.shell.g.toRestView('pages/shop/index')
    await env.shell.settle()
    env.shell.hub.emit('carts', { sc_goods_id: goodsId(101), sc_num: 1, sc_user_id: 1, sc_shopid: shopId(7), sc_goods_cid: 10 })
    expect(lines(page)).toEqual(['101x1'])
    expect(logged.lines()).toEqual([expect.stringMatching(/^\[pages\/shop\/info\] c=Goods&a=indexcopy: reply of \S+ is not the envelope \(HTTP 404\)$/)])
  })
})

describe('goods of a category', () => {
  /** Opens the shop with these categories, whose pages answer from `pages` (cid → page → rows or a refusal). */
  async function withPages(cates: number[], pages: Record<number, Array<number | 'refused'>>) {
    const env = setup()
    env.shell.server.reply(ACTIONS.CATES, 200, cates.map((cid) => ({ gc_id: cid, gc_name: `类${cid}` })))
    env.shell.server.on(ACTIONS.GOODS, (request) => {
      const answer = pages[Number(request.fields.g_cid)]?.[Number(request.fields.page)] ?? 'refused'
      if (answer === 'refused') return envelope(201, null, '没有了')
      return envelope(200, Array.from({ length: answer }, (_, index) => goodsRow(Number(request.fields.g_cid) * 100 + Number(request.fields.page) * 10 + index, Number(request.fields.g_cid))))
    })
    const page = await openShop(env)
    const toEnd = async () => {
      page.goodsScrolled({ top: 10_000, height: 10_000 + page.state.cates[page.state.dianclickstyle]!.gods.length, client: 400 })
      await env.shell.settle()
    }
    return { env, page, toEnd, cate: (index: number) => page.state.cates[index]! }
  }

  it.each<[string, number[], Record<number, Array<number | 'refused'>>, number, number, { loadingText: string; loadingTextcate: number }]>([
    ['the only category refuses page 0', [1], { 1: ['refused'] }, 0, 0, { loadingText: '暂无信息', loadingTextcate: 0 }],
    ['a category that is not the last refuses page 0', [1, 2], { 1: ['refused'], 2: [5] }, 0, 0, { loadingText: '', loadingTextcate: 1 }],
    ['a short first page', [1, 2], { 1: [3], 2: [5] }, 0, 0, { loadingText: '', loadingTextcate: 0 }],
    ['a full first page', [1, 2], { 1: [5], 2: [5] }, 0, 0, { loadingText: '加载中...', loadingTextcate: 0 }],
    ['a short first page, scrolled to its end', [1, 2], { 1: [3], 2: [5] }, 0, 1, { loadingText: '', loadingTextcate: 1 }],
    ['the last category scrolled past its last page', [1, 2], { 1: [5], 2: [5, 2] }, 1, 2, { loadingText: '--END--', loadingTextcate: 0 }],
  ])('%s', async (_case, cates, pages, index, scrolls, expected) => {
    const { page, toEnd, cate } = await withPages(cates, pages)
    page.selectCate(index)
    for (let i = 0; i < scrolls; i++) await toEnd()
    expect(cate(index)).toMatchObject(expected)
  })

  it('every short category that fills no pane reaches its end, one after another', async () => {
    const { env, page, cate } = await withPages([1, 2, 3], { 1: [3], 2: [2], 3: [5] })
    // A pane its goods do not fill reports the same height whichever category it shows.
    for (const index of [0, 1]) {
      page.selectCate(index)
      page.goodsScrolled({ top: 0, height: 400, client: 400 })
      await env.shell.settle()
    }
    expect([cate(0).loadingTextcate, cate(1).loadingTextcate]).toEqual([1, 1])
  })

  it('"点击下一分类" selects the next category and scrolls the pane back to its top', async () => {
    const { page } = await withPages([1, 2, 3], { 1: ['refused'], 2: [5], 3: [5] })
    page.goodsScrolled({ top: 300, height: 1200, client: 400 })
    expect(page.state.gscrteff).toBe(true)
    page.nextCate()
    expect(page.state.dianclickstyle).toBe(1)
    expect(page.state.scrollTop).toBe(-1200)
  })

  it('shows every page once and in order however often the pane reaches its end', async () => {
    const { env, page, cate } = await withPages([1], { 1: [5, 5, 2] })
    env.shell.server.hold()
    const end = (height: number) => page.goodsScrolled({ top: height - 400, height, client: 400 })
    end(1000)
    end(1000)
    end(1001) // the pane grew a little (an image loaded): still the same page on its way
    await env.shell.settle()
    expect(env.shell.server.held.map((deferred) => deferred.request.fields.page)).toEqual(['1'])
    env.shell.server.release(0, envelope(200, Array.from({ length: 5 }, (_, index) => goodsRow(110 + index, 1))))
    await env.shell.settle()
    end(1500)
    end(1500)
    await env.shell.settle()
    expect(env.shell.server.held.map((deferred) => deferred.request.fields.page)).toEqual(['2'])
    // A page that repeats goods already shown adds only the new ones.
    env.shell.server.release(0, envelope(200, [goodsRow(114, 1), goodsRow(120, 1)]))
    await env.shell.settle()
    const ids = cate(0).gods.map((goods) => goods.g_id)
    expect(ids).toEqual([100, 101, 102, 103, 104, 110, 111, 112, 113, 114, 120])
    expect(cate(0).page).toBe(3)
    expect(cate(0).loadingText).toBe('加载中...')
  })
})

describe('reviews', () => {
  it.each([
    [ReviewFilter.all, {}],
    [ReviewFilter.newest, { sort: 'sr_time desc' }],
    [ReviewFilter.withPictures, { sr_isimg: 1 }],
    [ReviewFilter.good, { between: '4,5' }],
    [ReviewFilter.poor, { between: '1,2' }],
  ])('filter %i adds %o', (filter, fields) => {
    expect(reviewFilterFields(filter)).toEqual(fields)
  })

  it('a chip reloads from page 0 with its fields; the texts follow the paging convention', async () => {
    const env = setup()
    const review = { ub_nickName: '小禾', star: ['s'], sr_content: '好吃', img: [{ srm_img: '/a.svg' }, '/b.svg'], sr_status: 2, sr_retime: 't', sr_reply: '谢谢' }
    env.shell.server.reply(ACTIONS.REMARK, 200, Array.from({ length: 5 }, () => review))
    const page = await openShop(env)
    expect(page.state.loadingText).toBe('加载更多')
    expect(page.state.pingjiass[0]!.img).toEqual(['/a.svg', '/b.svg'])
    page.previewReview(page.state.pingjiass[0]!, 1)
    expect(env.fake.callsTo('images.preview')).toEqual([[['/a.svg', '/b.svg'], '/b.svg']])

    env.shell.server.reply(ACTIONS.REMARK, 200, [review, review])
    page.filterReviews(ReviewFilter.withPictures)
    expect(page.state.loadingText).toBe('加载中...')
    await env.shell.settle()
    expect(fieldsOf(env, ACTIONS.REMARK).at(-1)).toEqual({ sr_sid: '7', page: '0', sr_isimg: '1' })
    expect([page.state.pingjiass.length, page.state.loadingText]).toEqual([2, '--没有了--'])
    page.filterReviews(ReviewFilter.all)
    await env.shell.settle()
    expect(fieldsOf(env, ACTIONS.REMARK).at(-1)).toEqual({ sr_sid: '7', page: '0' })
  })
})

describe('favourite', () => {
  it('inserts first, then switches the same record off and on with "update"', async () => {
    const env = setup({ uid: '1' })
    env.shell.server.on(ACTIONS.COLL, () => envelope(200, 55))
    const page = await openShop(env)
    await page.toggleFavourite()
    await page.toggleFavourite()
    await page.toggleFavourite()
    expect(fieldsOf(env, ACTIONS.COLL)).toEqual([
      { uc_user_id: '1', uc_goods_id: '7', uc_eff: '0', uc_id: '0', method: 'insert' },
      { uc_user_id: '1', uc_goods_id: '7', uc_eff: '1', uc_id: '55', method: 'update' },
      { uc_user_id: '1', uc_goods_id: '7', uc_eff: '0', uc_id: '55', method: 'update' },
    ])
    expect(page.state.iszhuan).toBe(1)
  })

  it('reads a stored favourite, and a refused switch changes nothing', async () => {
    const env = setup({ uid: '1' })
    env.shell.server.reply(ACTIONS.ISCOLL, 200, [{ uc_id: 9 }])
    env.shell.server.reply(ACTIONS.COLL, 400, null, '收藏记录不存在')
    const page = await openShop(env)
    expect([page.state.iszhuan, page.state.collID]).toEqual([1, 9])
    await page.toggleFavourite()
    expect([page.state.iszhuan, page.state.collID]).toEqual([1, 9])
  })

  it('without a user opens the login page and sends nothing', async () => {
    const env = setup()
    const page = await openShop(env)
    await page.toggleFavourite()
    await env.shell.settle()
    expect(env.shell.nav.top!.route).toBe('pages/login/index')
    expect(env.shell.server.calls(ACTIONS.COLL)).toEqual([])
  })
})

describe('search overlay', () => {
  it('refuses white space, and the back key closes it and keeps the page', async () => {
    const env = setup()
    const page = await openShop(env)
    page.openSearch()
    page.search('  \u3000 ')
    expect(env.fake.toasts.map((toast) => toast.message)).toEqual(['请输入搜索关键字'])
    expect(env.shell.server.calls(ACTIONS.GOODS).some((request) => 'like' in request.fields)).toBe(false)

    page.search('商品20')
    await env.shell.settle()
    expect(page.state.seargods.map((goods) => goods.g_id)).toEqual([201, 202, 203])
    expect(page.onBackPress!()).toBe(true)
    expect([page.state.seartype, page.state.sear, page.state.seargods, page.state.searpage, page.state.searloadingText]).toEqual([false, '', [], 0, ''])
    expect(page.onBackPress!()).toBe(false)
  })

  it('a search that finds nothing says "暂无信息"; a reply after closing is dropped', async () => {
    const env = setup()
    const page = await openShop(env)
    page.openSearch()
    page.search('没有的东西')
    await env.shell.settle()
    expect(page.state.searloadingText).toBe('暂无信息')

    env.shell.server.hold()
    page.search('商品')
    await env.shell.settle()
    page.closeSearch()
    env.shell.server.release(0, envelope(200, [goodsRow(101, 10)]))
    await env.shell.settle()
    expect(page.state.seargods).toEqual([])
  })
})

describe('a page lost in transport', () => {
  type Scrolled = (page: ShopPage, report: ScrollReport) => void
  // Goods, reviews and search follow one rule: the list and its text stay, and the next
  // arrival at the end asks for the same page again.
  it.each<[string, string, (page: ShopPage) => string, Scrolled]>([
    ['goods', ACTIONS.GOODS, (page) => page.state.cates[0]!.loadingText, (page, report) => page.goodsScrolled(report)],
    ['reviews', ACTIONS.REMARK, (page) => page.state.loadingText, (page, report) => page.reviewsScrolled(report)],
    ['search', ACTIONS.GOODS, (page) => page.state.searloadingText, (page, report) => page.searchScrolled(report)],
  ])('%s keep their text and ask again', async (what, action, text, scrolled) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const env = setup()
    const review = { ub_nickName: '小禾', star: [], sr_content: '好吃', img: [], sr_status: 1, sr_retime: '', sr_reply: '' }
    env.shell.server.reply(ACTIONS.REMARK, 200, Array.from({ length: 5 }, () => review))
    const page = await openShop(env)
    if (what === 'search') {
      page.openSearch()
      page.search('商品10')
      await env.shell.settle()
    }
    const shown = text(page)
    const seen = env.shell.server.seen.length
    env.shell.server.on(action, () => new Error('offline'))
    for (let i = 0; i < 2; i++) {
      scrolled(page, { top: 0, height: 10_000, client: 400 })
      scrolled(page, { top: 9_600, height: 10_000, client: 400 })
      await env.shell.settle()
    }
    expect(shown).not.toBe('')
    expect(text(page)).toBe(shown)
    expect(env.shell.server.seen.slice(seen).map((request) => [request.action, request.fields.page])).toEqual([
      [action, '1'],
      [action, '1'],
    ])
  })
})

describe('the page around the goods', () => {
  it('the cart bar shows on the goods tab only, and hides while the promotions are expanded', async () => {
    const env = setup()
    const page = await openShop(env)
    page.restTab(2, () => ({ offset: 0, widths: [60, 60, 60], viewport: 300 }))
    expect([page.state.currentTab, page.state.carview]).toEqual([2, false])
    expect(page.tapTab(0, 0)).toBe(true)
    page.restTab(0)
    expect([page.state.currentTab, page.state.carview]).toEqual([0, true])
    page.toggleAll()
    expect([page.state.ishowall, page.state.carview]).toEqual([true, false])
    page.toggleAll()
    expect([page.state.ishowall, page.state.carview]).toEqual([false, true])
  })

  it('a closed shop can be browsed and ordered from once its popup is dismissed', async () => {
    const env = setup({ uid: '1' })
    env.shell.server.reply(ACTIONS.SHOP, 200, { id: 7, open: 0, sprice: 0, dist: 0, zongtype: 1, opendate: '09:00', closedate: '21:00' })
    const page = await openShop(env)
    expect(page.state.shop.open).toBe(0)
    page.dismissClosed()
    expect(page.state.shop.open).toBe(1)
    page.count(page.state.cates[0]!.gods[0]!, 1)
    await page.cart.submit(Submit.checkout)
    await env.shell.settle()
    expect(env.shell.nav.top!.route).toBe('pages/ordown/index')
  })

  it('the merchant tab calls the shop and opens its qualifications; a goods image its detail', async () => {
    const env = setup()
    env.shell.server.reply(ACTIONS.DETAIL, 200, { ...goodsRow(101, 10), qsprice: 0, sname: '禾味小厨', huodong: [] })
    const page = await openShop(env)
    page.callShop()
    expect(env.fake.dialled).toEqual(['0571-88888888'])
    page.openGoods(page.state.cates[0]!.gods[0]!)
    await env.shell.settle()
    expect([env.shell.nav.top!.route, env.shell.nav.top!.options]).toEqual(['pages/shop/info', { gid: '101' }])
    env.shell.nav.back()
    page.openQualifications()
    await env.shell.settle()
    expect([env.shell.nav.top!.route, env.shell.nav.top!.options]).toEqual(['pages/shop/aq', { sid: '7' }])
  })
})
