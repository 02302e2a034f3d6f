// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import TabStrip from './TabStrip.vue'

const TABS = ['商品', '评价', '商家'].map((name, index) => ({ id: `t${index}`, name }))

describe('the tab strip', () => {
  it('is a tab list whose chosen tab alone is a Tab stop, each tab naming its pane', () => {
    const wrapper = mount(TabStrip, { props: { tabs: TABS, current: 1, panel: (index: number) => `p${index}` } })
    const tabs = wrapper.findAll('[role=tab]')
    expect(wrapper.attributes('role')).toBe('tablist')
    expect(tabs.map((tab) => [tab.attributes('aria-selected'), tab.attributes('tabindex'), tab.attributes('aria-controls')])).toEqual([
      ['false', '-1', 'p0'],
      ['true', '0', 'p1'],
      ['false', '-1', 'p2'],
    ])
  })

  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i chooses tab %i and takes the focus there', async (key, from, to) => {
    const wrapper = mount(TabStrip, { props: { tabs: TABS, current: from }, attachTo: document.body })
    const tab = wrapper.findAll('[role=tab]')[from]!
    ;(tab.element as HTMLElement).focus()
    await tab.trigger('keydown', { key })
    await nextTick()
    expect(wrapper.emitted('tap')).toEqual([[to, 0]])
    expect(document.activeElement?.id).toBe(`t${to}`)
    wrapper.unmount()
  })

  it('leaves other keys, and a tap chooses', async () => {
    const wrapper = mount(TabStrip, { props: { tabs: TABS, current: 0 } })
    await wrapper.findAll('[role=tab]')[0]!.trigger('keydown', { key: 'ArrowDown' })
    expect(wrapper.emitted('tap')).toBeUndefined()
    await wrapper.findAll('[role=tab]')[2]!.trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[2, 0]])
  })
})
