// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import ShopHead from './ShopHead.vue'
import { openShop, setup } from '../../test/shop-fixture'

async function render() {
  const page = await openShop(setup())
  return { page, wrapper: mount(ShopHead, { props: { page } }) }
}

describe('shop header', () => {
  it('shows the first promotion, the count and the notice in the compact block', async () => {
    const { page, wrapper } = await render()
    page.state.noticle = '今日八折'
    await nextTick()
    const block = wrapper.find('.shop-promos')
    expect(block.find('.shop-badge').text()).toBe('减')
    expect(block.find('.shop-promos__text').text()).toBe('满20减3')
    expect(block.find('.shop-promos__count').text()).toBe('1个优惠')
    expect(block.find('.shop-promos__notice').text()).toBe('公告：今日八折')
  })

  it('writes nothing in place of missing promotions or notice', async () => {
    const { page, wrapper } = await render()
    page.state.shop.huodong = []
    page.state.noticle = ''
    await nextTick()
    const block = wrapper.find('.shop-promos')
    expect(block.find('.shop-badge').exists()).toBe(false)
    expect(block.text()).toBe('0个优惠')
    expect(block.find('.shop-promos__notice').exists()).toBe(false)

    await block.trigger('click')
    const all = wrapper.find('.shop-all')
    expect(all.findAll('h2').map((heading) => heading.text())).toEqual(['优惠', '公告'])
    expect(all.findAll('li')).toHaveLength(0)
    expect(all.find('p').text()).toBe('')
  })
})
