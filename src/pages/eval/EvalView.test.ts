// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { SHELL } from '../../app/use-shell'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell, logicModule, pageOf } from '../../test/harness'
import { createEvalPage } from './evaluation'
import EvalView from './EvalView.vue'

const EVAL = 'pages/eval/index'
const order = (rid: number) => ({
  rid,
  rider: rid ? { r_picture: 'r.png', r_name: '王师傅', time: '2025-03-01 12:30' } : {},
  id: 4,
  name: '面馆',
  logo: 'l.png',
  goods: [{ og_id: 1, og_name: '牛肉面', og_evaluate: 0 }],
})

async function render(rid: number) {
  const shell = createTestShell(createFakePlatform(), {
    [EVAL]: logicModule(createEvalPage),
  })
  shell.store.set('uid', '3')
  shell.server.reply('c=App&a=iseval', 200, order(rid))
  shell.nav.open(`/${EVAL}?oid=9`)
  await shell.settle()
  const page = pageOf(shell, createEvalPage)
  const wrapper = mount(EvalView, { props: { page }, global: { provide: { [SHELL]: shell } } })
  return { page, wrapper }
}

describe('evaluation view', () => {
  it('shows the rider section only for a rider who delivered', async () => {
    const withRider = await render(5)
    expect(withRider.wrapper.find('[aria-label="骑手评价"]').text()).toContain('2025-03-01 12:30送达')
    const without = await render(0)
    expect(without.wrapper.find('[aria-label="骑手评价"]').exists()).toBe(false)
  })

  it('fills stars 1 to k, names the word, and draws the chosen face and liked goods', async () => {
    const { page, wrapper } = await render(5)
    await wrapper.find('[aria-label="质量 3星"]').trigger('click')
    await wrapper.find('[role="radio"][aria-checked="false"]').trigger('click')
    await wrapper.find('.eval-fold').trigger('click')
    await wrapper.find('.eval-goods__like').trigger('click')
    await nextTick()
    const quality = wrapper.find('[role="radiogroup"][aria-label="质量"]')
    expect(quality.findAll('.stars__star--on')).toHaveLength(3)
    expect(wrapper.findAll('.eval-line__word').map((word) => word.text())).toEqual(['满意', ''])
    expect(page.state.rData.riderscore).toBe(1)
    expect(wrapper.findAll('.eval-face--on').map((face) => face.text())).toEqual(['非常差'])
    expect(wrapper.find('.eval-goods__like').attributes('aria-pressed')).toBe('true')
    expect(wrapper.find('.eval-fold__count').text()).toBe('1种商品可选')
  })
})
