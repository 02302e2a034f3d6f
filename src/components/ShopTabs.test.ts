// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ShopListRow } from '../api/discovery'
import { createTabbedShops, defaultTabbedState, newTab, type TabbedState } from './tabbed-shops'
import { tabbedLook } from './tabbed-shops'
import ShopTabs from './ShopTabs.vue'

describe('shop tabs', () => {
  it('asks for the next page once each time a list’s end is reached', async () => {
    const state = reactive<TabbedState<ShopListRow>>({ ...defaultTabbedState<ShopListRow>(), tabs: [newTab('甲', 'c1')] })
    const tabs = createTabbedShops(state, () => new Promise(() => undefined))
    const loadMore = vi.spyOn(tabs, 'loadMore')
    const wrapper = mount(ShopTabs, { props: { state, tabs, look: tabbedLook('起购') } })
    const pane = wrapper.find('.shop-tabs__pane')
    Object.defineProperty(pane.element, 'scrollHeight', { value: 1000 })
    Object.defineProperty(pane.element, 'clientHeight', { value: 600 })
    const scrollTo = async (top: number) => {
      pane.element.scrollTop = top
      await pane.trigger('scroll')
    }
    for (const top of [100, 398, 400, 400, 300, 400]) await scrollTo(top)
    expect(loadMore.mock.calls).toEqual([[0], [0]])
  })
})
