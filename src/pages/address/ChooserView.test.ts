// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { SHELL } from '../../app/use-shell'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell, logicModule, pageOf } from '../../test/harness'
import { createAddressChooser } from './chooser'
import ChooserView from './ChooserView.vue'

const CHOOSER = 'pages/address/index'
const row = (ud_id: number, ud_location: string) => ({ ud_id, ud_location, ud_info: '1号', ud_name: '王五', ud_phone: '139', ud_lng: 120.1, ud_lat: 30.2, status: 0 })

async function render(query: string, { uid = true, book = [] as unknown[], split = { yes: [] as unknown[], no: [] as unknown[] } } = {}) {
  const fake = createFakePlatform()
  if (uid) fake.stored.set('uid', '1')
  fake.stored.set('addr', JSON.stringify('禾丰大厦'))
  fake.stored.set('location', JSON.stringify('120.16,30.27'))
  const shell = createTestShell(fake, { [CHOOSER]: logicModule(createAddressChooser) })
  shell.server.reply('c=Mine&a=address', 200, book)
  shell.server.reply('c=Order&a=downAddress', 200, split)
  shell.nav.open(`/${CHOOSER}?${query}`)
  await shell.settle()
  const page = pageOf(shell, createAddressChooser)
  const wrapper = mount(ChooserView, { props: { page }, global: { provide: { [SHELL as symbol]: shell } } })
  const headings = () => wrapper.findAll('h1, h2').map((heading) => heading.text())
  const buttons = () => wrapper.findAll('button').map((button) => button.text() || button.attributes('aria-label'))
  return { wrapper, headings, buttons }
}

describe('the chooser screen', () => {
  it('in order mode with every address out of range: nothing to pick, the management link stays', async () => {
    const { wrapper, headings, buttons } = await render('type=1&sid=3', { split: { yes: [], no: [row(1, '远处甲'), row(2, '远处乙')] } })
    expect(headings()).toEqual(['地址管理', '不在配送范围'])
    expect(wrapper.findAll('.chooser-row--out').map((element) => element.text())).toEqual([expect.stringContaining('远处甲'), expect.stringContaining('远处乙')])
    expect(wrapper.find('.chooser-row--out').element.tagName).toBe('LI')
    expect(buttons()).toEqual(['返回', '地址管理'])
  })

  it('in order mode with an empty book: the title bar and the management link only', async () => {
    const { headings, buttons } = await render('type=1&sid=3')
    expect(headings()).toEqual(['地址管理'])
    expect(buttons()).toEqual(['返回', '地址管理'])
  })

  it('in location mode for somebody not logged in: the current location only', async () => {
    const { headings, buttons } = await render('type=0', { uid: false, book: [row(1, '禾丰大厦')] })
    expect(headings()).toEqual(['地址管理', '当前地址'])
    expect(buttons()).toEqual(['返回', '禾丰大厦', '重新定位'])
  })

  it('in location mode marks the default address', async () => {
    const { wrapper } = await render('type=0', { book: [{ ...row(1, '禾丰大厦'), status: 1 }, row(2, '宝石花园')] })
    expect(wrapper.findAll('button.chooser-row').map((element) => element.find('.addr-lines__badge').exists())).toEqual([true, false])
  })
})
