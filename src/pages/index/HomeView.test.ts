// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakePlatform } from '../../platform/fake'
import { SHELL } from '../../app/use-shell'
import { createTestShell, logicModule, pageOf } from '../../test/harness'
import { shopId } from '../../test/ids'
import { createHomePage } from './home'
import HomeView from './HomeView.vue'

const HOME = 'pages/index/index'

const menu = {
  hbg: [],
  banner: [],
  cate: [],
  sales: [0, 1, 2, 3].map((index) => ({ home_content: `s${index}.jpg`, home_path: '' })),
}

async function render(menuCode = 200) {
  const fake = createFakePlatform()
  fake.script.permission = 'denied'
  const shell = createTestShell(fake, {
    [HOME]: logicModule(createHomePage),
  })
  shell.server.reply('c=Index&a=homeMenu', menuCode, menuCode === 200 ? menu : null)
  shell.nav.open(`/${HOME}`)
  await shell.settle()
  const page = pageOf(shell, createHomePage)
  const wrapper = mount(HomeView, { props: { page }, global: { stubs: { teleport: true }, provide: { [SHELL]: shell } } })
  return { page, wrapper, shell, fake }
}

describe('home view', () => {
  it('shows the first promotion image large and the fourth above the third, not the second', async () => {
    const { wrapper, page } = await render()
    page.state.pictures = true
    await vi.waitFor(() => expect(wrapper.find('.home-sales__big img').attributes('src')).toBeDefined())
    const srcs = (selector: string) => wrapper.findAll(`${selector} img`).map((image) => image.attributes('src'))
    expect(srcs('.home-sales__big')).toEqual(['s0.jpg'])
    expect(srcs('.home-sales__side')).toEqual(['s3.jpg', 's2.jpg'])
  })

  it('keeps two rows of blank category cells until the entries come, whose pictures wait behind the list', async () => {
    const { page, wrapper } = await render()
    expect(wrapper.findAll('.home-cate__blank')).toHaveLength(10)
    page.state.cate = [1, 2].map((index) => ({ h_icon: `h${index}.svg`, h_name: `类${index}`, h_url: '', h_parem: '' }))
    page.state.header = [{ home_content: 'h.svg' }, { home_content: 'b.svg' }, { home_content: 'g.svg' }]
    page.state.pictures = false
    await nextTick()
    expect(wrapper.findAll('.home-cate__blank')).toHaveLength(0)
    const icons = () => wrapper.findAll('.home-cate__cell img').map((image) => [image.attributes('src'), image.attributes('fetchpriority')])
    // Every picture above the list waits, the header's icons and backgrounds too.
    const pictures = () => [
      ...wrapper.findAll('img[src]').filter((image) => !image.element.closest('.home-shops')).map((image) => image.attributes('src')),
      ...wrapper.findAll('[style*="url("]').map((element) => element.attributes('style')),
    ]
    expect(icons()).toEqual([
      [undefined, 'low'],
      [undefined, 'low'],
    ])
    expect(pictures()).toEqual([])
    page.state.pictures = true
    // A frame after the page asked for them.
    await nextTick()
    expect(pictures()).toEqual([])
    await vi.waitFor(() => expect(pictures()).not.toEqual([]))
    expect(icons()).toEqual([
      ['h1.svg', 'low'],
      ['h2.svg', 'low'],
    ])
    expect(pictures()).toHaveLength(2 + 4 + 3 + 3)
  })

  it('under a failed menu says so in the blank cells\' place, with a retry that brings them back', async () => {
    const { wrapper, shell, fake } = await render(500)
    const failed = wrapper.find('.home-failed')
    expect(failed.text()).toBe('首页加载失败重试')
    // read out at once, through the app's one live region
    expect(fake.callsTo('ui.announce')).toContainEqual(['首页加载失败', 'assertive'])
    expect(wrapper.findAll('.home-cate__blank, .home-banner__blank')).toHaveLength(0)
    // Above the list, right under the delivery place.
    expect(wrapper.find('.home-head').element.nextElementSibling).toBe(failed.element)
    expect(wrapper.find('.home-status').text()).toBe('')

    shell.server.reply('c=Index&a=homeMenu', 200, menu)
    await failed.find('button').trigger('click')
    await nextTick()
    expect(wrapper.find('.home-failed').exists()).toBe(false)
    expect(wrapper.findAll('.home-cate__blank')).toHaveLength(10)
  })

  it('swaps the in-flow search row for the top bar past 89 px', async () => {
    const { page, wrapper } = await render()
    const topBar = () => wrapper.find('.home-top')
    expect(topBar().exists()).toBe(false)
    page.onPageScroll!(90)
    await nextTick()
    expect(topBar().find('.home-top__title').text()).toBe('栖禾集')
    expect(wrapper.findAll('[aria-label="扫一扫"]')).toHaveLength(1)
    page.onPageScroll!(89)
    await nextTick()
    expect(topBar().exists()).toBe(false)
    expect(wrapper.find('.home-search-slot .home-search').exists()).toBe(true)
  })

  it('draws a shop row with its resting band, distance and named fold icon', async () => {
    const { page, wrapper } = await render()
    page.state.shoplist = [
      {
        id: shopId(1), type: 1, logo: 'l.png', name: '鲜果铺', star: ['s', 's'], pscore: '4.8', msales: 12, sprice: '20', dist: '3',
        distance: '1.5', huoicon: 'icon-xiala-', goods: [{ g_img: 'g.png', g_title: '苹果', g_price: '9.9', g_msale: '' }],
        huodong: [
          { txt: '减', tcolor: '#f00', tcontent: '满30减5', show: 1 },
          { txt: '赠', tcolor: '#fa0', tcontent: '满60赠', show: 0 },
        ],
      },
    ]
    await nextTick()
    const row = wrapper.find('.shop')
    expect(row.find('.shop__rest').text()).toBe('休息中')
    expect(row.find('.shop__distance').text()).toBe('1.5km')
    expect(row.findAll('.shop__promo').map((promo) => promo.find('.shop__promo-text').text())).toEqual(['满30减5'])
    expect(row.find('.goods__price').text()).toBe('¥ 9.9')
    await row.find('[aria-label="展开优惠"]').trigger('click')
    expect(row.findAll('[aria-label="收起优惠"]')).toHaveLength(2)
  })
})
