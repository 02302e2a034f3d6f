import { afterEach, describe, expect, it, vi } from 'vitest'
import { failure } from '../../platform/fake'
import { GOODS_GONE, goodsShareTitle } from './info'
import { ACTIONS, goodsRow, openInfo, setup } from '../../test/shop-fixture'

afterEach(() => vi.restoreAllMocks())

const detail = (extra: Record<string, unknown> = {}) => ({
  ...goodsRow(101, 10, { g_price: 5, g_default_price: 6, g_limited: 2, g_attr: '微辣', g_pack_price: 1.239, g_pack_num: 2 }),
  g_discount: 83,
  qsprice: 20,
  sname: '禾味小厨',
  huodong: [{ txt: '减', tcolor: '#f00', tcontent: '满20减3' }],
  ...extra,
})

/** The detail opened alone (by a link), with the server answering `data`. */
async function alone(data: Record<string, unknown> = detail(), uid: string | null = '1') {
  const env = setup({ uid: uid ?? undefined })
  env.shell.server.reply(ACTIONS.DETAIL, 200, data)
  const page = await openInfo(env, 'scene=101')
  return { env, page }
}

describe('goods detail', () => {
  it('loads the goods by its id and fills the page from the reply', async () => {
    const { env, page } = await alone()
    expect(env.shell.server.calls(ACTIONS.DETAIL).map((request) => request.fields)).toEqual([{ g_id: '101', g_status: '1', g_effect: '1', g_del: '0' }])
    expect([page.state.qsprice, page.state.sname, page.state.swiperList, page.state.huodong.length]).toEqual([20, '禾味小厨', ['/g101.svg'], 1])
    expect(page.packText).toBe('每2份包装费1.23元')
  })

  it('closes after a refusal, saying the goods is gone; without an id it closes at once', async () => {
    const env = setup()
    env.shell.server.reply(ACTIONS.DETAIL, 201, null, '商品不存在')
    env.shell.nav.open('/pages/index/index')
    await openInfo(env, 'gid=101')
    expect(env.shell.nav.top!.route).toBe('pages/index/index')
    expect(env.fake.toasts.map((toast) => toast.message)).toEqual([GOODS_GONE])
    await openInfo(env, 'gid=0')
    expect(env.shell.nav.top!.route).toBe('pages/index/index')
    expect(env.shell.server.calls(ACTIONS.DETAIL)).toHaveLength(1)
  })

  it('stays open with a message when the goods never answered', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const env = setup()
    env.shell.server.on(ACTIONS.DETAIL, () => new Error('offline'))
    const page = await openInfo(env, 'gid=101')
    expect(page.state.status).toBe('failed')
    expect(env.shell.nav.top!.route).toBe('pages/shop/info')
  })

  it('counts from 1 to the limit, and buy-now opens at the shop minimum', async () => {
    const { env, page } = await alone(detail({ g_limited: 0 }))
    page.minus()
    expect(page.state.gnumber).toBe(1)
    expect(page.allps).toEqual({ text: '还差￥15.00', enabled: false })
    page.plus()
    page.plus()
    page.plus()
    expect(page.allps).toEqual({ text: '还差￥0.00', enabled: true })

    const limited = await alone()
    limited.page.plus()
    limited.page.plus()
    expect(limited.page.state.gnumber).toBe(2)
    expect(limited.env.fake.toasts.map((toast) => toast.message)).toEqual(['限量商品'])
    expect(env.fake.toasts).toEqual([])
  })

  it('alone, "加入购物车" asks the server and shows its message; a refusal shows "错误异常"', async () => {
    const { env, page } = await alone()
    env.shell.server.reply(ACTIONS.ADD_ROW, 200, null, '已加入购物车')
    page.plus()
    await page.addCart()
    expect(env.shell.server.calls(ACTIONS.ADD_ROW).map((request) => request.fields)).toEqual([
      { sc_goods_id: 101, sc_num: 2, sc_user_id: '1', sc_shopid: 7, sc_goods_cid: 10 },
    ])
    expect(env.fake.toasts.at(-1)!.message).toBe('已加入购物车')
    env.shell.server.reply(ACTIONS.ADD_ROW, 400, null, '限购')
    await page.addCart()
    expect(env.fake.toasts.at(-1)!.message).toBe('错误异常')
  })

  it('alone, "立即购买" stores the goods as the cart, then opens order confirmation', async () => {
    const { env, page } = await alone(detail({ qsprice: 0 }))
    env.shell.server.reply(ACTIONS.BUY_ROW, 200, null)
    await page.buyNow()
    await env.shell.settle()
    expect(env.shell.server.calls(ACTIONS.BUY_ROW)).toHaveLength(1)
    expect([env.shell.nav.top!.route, env.shell.nav.top!.options]).toEqual(['pages/ordown/index', { sid: '7', aid: '0' }])
  })

  it('without a user every footer button opens the login page and sends nothing', async () => {
    const { env, page } = await alone(detail({ qsprice: 0 }), null)
    await page.addCart()
    await env.shell.settle()
    expect(env.shell.nav.top!.route).toBe('pages/login/index')
    env.shell.nav.back()
    await env.shell.settle()
    await page.buyNow()
    page.keepShopping()
    await env.shell.settle()
    expect(env.shell.server.calls(ACTIONS.ADD_ROW).length + env.shell.server.calls(ACTIONS.BUY_ROW).length).toBe(0)
  })

  it('"继续选购" alone replaces the page by its shop; from the shop it goes back', async () => {
    const { env, page } = await alone()
    page.keepShopping()
    await env.shell.settle()
    expect(env.shell.nav.stack.map((stacked) => [stacked.route, stacked.options])).toEqual([['pages/shop/index', { sid: '7' }]])

    const fromShop = await openInfo(env, 'gid=101')
    fromShop.keepShopping()
    await env.shell.settle()
    expect(env.shell.nav.stack.map((stacked) => stacked.route)).toEqual(['pages/shop/index'])
  })

  it('shares the landing page through the platform and says when it only copied the link', async () => {
    const { env, page } = await alone()
    env.fake.script.share = 'copied'
    vi.spyOn(console, 'info').mockImplementation(() => {})
    await page.shareWechat()
    expect(env.fake.callsTo('share.share')).toEqual([
      [
        {
          title: '栖禾集app',
          summary: '我正在使用栖禾集app，一起吧！',
          href: 'http://app.test/app.php?type=1',
          imageUrl: 'http://app.test/Apx/Tpl/Public/images/logo/yonghu.png',
        },
      ],
    ])
    expect(env.fake.toasts.map((toast) => toast.message)).toEqual(['链接已复制，快去分享吧'])
    env.fake.script.share = failure('cancelled')
    await page.shareWechat()
    expect(env.fake.toasts).toHaveLength(1)
  })

  it('holds the WeChat login prompt hidden; shown, a WeChat login stores the user and hides it again', async () => {
    const { env, page } = await alone(detail(), null)
    expect(page.wx.state.eff).toBe(false)
    env.fake.script.wechatLogin = { code: 'wx-code' }
    env.fake.script.wechatProfile = { nickName: '小禾', avatarUrl: 'https://wx.example/a.png', iv: 'iv', encryptedData: 'enc' }
    env.shell.server.reply('c=wxSmallProgram&a=xcxSubpt', 200, { openId: 'o1', uid: 9 })
    env.shell.server.reply('c=Mine&a=npacti', 201, null)
    page.wx.isshow()
    await page.wx.tapProfileButton()
    await env.shell.settle()
    expect(env.fake.stored.get('uid')).toBe('9')
    expect(page.wx.state.eff).toBe(false)
    expect(env.shell.nav.top!.route).toBe('pages/shop/info')
  })

  it('describes itself for sharing with the plain price', async () => {
    expect(goodsShareTitle(12.5, '宫保鸡丁饭')).toBe('¥12.5  宫保鸡丁饭')
    expect(goodsShareTitle('12.50', '宫保鸡丁饭')).toBe('¥12.5  宫保鸡丁饭')
    const { page } = await alone(detail({ g_price: '12.50' }))
    expect(page.shareDescriptor()).toEqual({ title: '¥12.5  商品101', path: '/pages/shop/info?gid=101', imageUrl: '/g101.svg' })
  })
})
