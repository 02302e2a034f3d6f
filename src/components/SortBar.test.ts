// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createSortBar } from '../lib/sort-bar'
import SortBar from './SortBar.vue'

const bar = createSortBar()

describe('sort bar', () => {
  it('marks only its first item as the menu opener, and shows the menu only while open', async () => {
    const wrapper = mount(SortBar, { props: { items: bar.bar(), menu: bar.menu(), open: false } })
    const items = wrapper.findAll('.sort-bar__item')
    expect(items.map((button) => button.attributes('aria-expanded'))).toEqual(['false', undefined, undefined])
    expect(items[0]!.classes()).toContain('fonweigt')
    expect(wrapper.find('.sort-bar__menu').exists()).toBe(false)
    await wrapper.setProps({ open: true })
    expect(wrapper.findAll('.sort-bar__entry').map((entry) => entry.text())).toEqual(['综合排序', '评分最高', '起送价最低', '配送费最低'])
    expect(wrapper.find('.sort-bar__item').attributes('aria-expanded')).toBe('true')
  })

  it('reports the index of the item or entry tapped', async () => {
    const wrapper = mount(SortBar, { props: { items: bar.bar(), menu: bar.menu(), open: true } })
    await wrapper.findAll('.sort-bar__item')[2]!.trigger('click')
    await wrapper.findAll('.sort-bar__entry')[3]!.trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[2]])
    expect(wrapper.emitted('choose')).toEqual([[3]])
  })
})
