// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { SHELL } from '../app/use-shell'
import { createFakePlatform } from '../platform/fake'
import GoodsCount from './GoodsCount.vue'

function render(count: number) {
  const fake = createFakePlatform()
  const wrapper = mount(GoodsCount, { props: { count, title: '椰青' }, attachTo: document.body, global: { provide: { [SHELL]: { platform: fake } } } })
  return { fake, wrapper, labels: () => wrapper.findAll('button').map((button) => button.attributes('aria-label')) }
}

describe('the count control', () => {
  it('names the goods and the count on its buttons, and says a new count while it has the focus', async () => {
    const { fake, wrapper, labels } = render(1)
    expect(labels()).toEqual(['减少 椰青，已选 1', '增加 椰青，已选 1'])
    ;(wrapper.findAll('button')[1]!.element as HTMLElement).focus()
    await wrapper.setProps({ count: 2 })
    expect(labels()).toEqual(['减少 椰青，已选 2', '增加 椰青，已选 2'])
    expect(fake.callsTo('ui.announce')).toEqual([['椰青，已选 2', 'polite']])
    wrapper.unmount()
  })

  it('keeps the focus on plus when minus goes with the last piece', async () => {
    const { wrapper, labels } = render(1)
    const minus = wrapper.findAll('button')[0]!.element as HTMLElement
    minus.focus()
    await wrapper.setProps({ count: 0 })
    await nextTick()
    expect(labels()).toEqual(['增加 椰青，已选 0'])
    expect(document.activeElement?.getAttribute('aria-label')).toBe('增加 椰青，已选 0')
    wrapper.unmount()
  })
})
