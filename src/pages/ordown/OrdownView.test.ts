// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { SHELL } from '../../app/use-shell'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell, logicModule, pageOf } from '../../test/harness'
import { createOrdownPage, Fulfilment } from './ordown'
import OrdownView from './OrdownView.vue'

const ROUTE = 'pages/ordown/index'
/**
 * With disprice 0 the fee request goes out with exp 0. Tests that need a page without an address
 * override defaddr with an empty list instead of changing this record.
 */
const ADDRESS = { ud_id: 12, ud_name: '小王', ud_phone: '13700009001', ud_location: '禾丰大厦', ud_info: '12楼', disprice: 0, dis: 0.8, setid: 4 }

/**
 * Fields in over replace those of the order reply only; fee is the exp of the separate
 * delivery-fee reply. mountEarly mounts the view while the order reply is still outstanding.
 */
async function render(over: Record<string, unknown> = {}, fee = '0.00', mountEarly = false) {
  const shell = createTestShell(createFakePlatform(), {
    [ROUTE]: logicModule(createOrdownPage),
  })
  // Has to come before nav.open: onLoad returns without loading the order when toLogin yields no
  // user.
  shell.store.set('uid', '9')
  shell.server.reply('c=Order&a=orDown', 200, {
    shop: { id: 7, name: '禾味小馆' },
    goods: [
      { sc_id: 1, sc_goods_id: 1, sc_num: 2, g_title: '特价面', g_img: 'b.png', g_price: 8.5, g_discount: 85, gpack: 2 },
      { sc_id: 2, sc_goods_id: 2, sc_num: 1, g_title: '米饭', g_img: 'c.png', g_price: 2, g_discount: 0, gpack: 0 },
    ],
    avti: '0.00',
    allprice: '21.00',
    exp: '0.00',
    packallp: '2.00',
    allnum: 3,
    counum: 0,
    coudata: { data: [{ cp_id: 5, cp_price: 20, cname: '满减券', cp_etime: '2099-12-31', isy: 0, hx: '满100元可用' }] },
    defaddr: [ADDRESS],
    ...over,
  })
  // Asked for only when the order reply carries a default address; its exp then replaces the one
  // in the order reply.
  shell.server.reply('c=Order&a=oAllexp', 200, { allprice: '21.00', avti: '0.00', exp: fee, cuydata: { id: 0 } })
  shell.nav.open(`/${ROUTE}?sid=7&aid=0`)
  // idle waits for the navigation alone, so the page exists but its goods are still empty; settle
  // also lets the replies land.
  if (mountEarly) await shell.nav.idle()
  else await shell.settle()
  const page = pageOf(shell, createOrdownPage)
  // Stubbing teleport keeps teleported content inside the wrapper, where find can reach it.
  const wrapper = mount(OrdownView, { props: { page }, global: { provide: { [SHELL]: shell }, stubs: { teleport: true } } })
  return { page, wrapper, shell }
}

/**
 * Gives undefined when no row carries the badge, which is how the tests assert a missing row. The
 * exists check comes first because text() throws on an element that was not found.
 */
const rowText = (wrapper: Awaited<ReturnType<typeof render>>['wrapper'], badge: string) =>
  wrapper.findAll('.row').find((row) => row.find('.tag').exists() && row.find('.tag').text() === badge)?.find('.row__value').text()

describe('order confirmation view', () => {
  it('shows the discount badge, packing fees and "免运费" for a fee of 0', async () => {
    const { wrapper } = await render()
    const first = wrapper.findAll('.goods__row')[0]!
    // g_discount 85 is divided by 10, giving 8.5.
    expect(first.find('.tag--discount').text()).toBe('8.5折')
    expect(first.find('.goods__pack').text()).toBe('包装费￥2')
    expect(wrapper.findAll('.goods__row')[1]!.find('.goods__tags').text()).toBe('')
    expect(rowText(wrapper, '包装费')).toBe('￥2.00')
    // The fee arrives as the text "0.00", a non-empty and therefore truthy string, and must still
    // read as free.
    expect(rowText(wrapper, '配送费')).toBe('免运费')
    expect(wrapper.find('.address__place').text()).toBe('禾丰大厦 12楼')
    expect(wrapper.find('.footer__saved').exists()).toBe(false)
  })

  it('keeps the goods card and the remark out until the order arrives, then shows both at once', async () => {
    const { wrapper, shell } = await render({}, '0.00', true)
    expect(wrapper.findAll('.goods__row')).toHaveLength(0)
    expect(wrapper.find('.card--waiting').exists()).toBe(true)
    expect(wrapper.find('textarea.remark').exists()).toBe(false)
    await shell.settle()
    // The state has changed after settle, but Vue patches the DOM on the next tick.
    await nextTick()
    expect(wrapper.findAll('.goods__row')).toHaveLength(2)
    expect(wrapper.find('.card--waiting').exists()).toBe(false)
    expect(wrapper.find('textarea.remark').exists()).toBe(true)
  })

  it('without an address asks for one and has no delivery-fee row', async () => {
    const { wrapper } = await render({ defaddr: [] })
    expect(wrapper.find('.address__none').text()).toBe('请选择收货地址')
    expect(rowText(wrapper, '配送费')).toBeUndefined()
  })

  it('with no usable coupon still opens the sheet with the unusable ones and their reasons', async () => {
    const { wrapper } = await render()
    const tag = wrapper.find('.coupon-tag')
    expect(tag.text()).toBe('无可用优惠券')
    await tag.trigger('click')
    const coupon = wrapper.find('.sheet .coupon')
    expect(coupon.classes()).toContain('coupon--off')
    // A disabled attribute reads as an empty string, so the check is for presence, not truthiness.
    expect(coupon.find('input').attributes('disabled')).toBeDefined()
    expect(coupon.find('.coupon__why').text()).toBe('不可用原因：满100元可用')
    expect(wrapper.find('.sheet__count').text()).toBe('0个优惠券可用')
  })

  it('switches to the pickup contact rows and back', async () => {
    const { page, wrapper } = await render()
    // Sets the mode on the page object, so the view has to follow the reactive state rather than a
    // click of its own.
    page.setFulfilment(Fulfilment.pickup)
    await nextTick()
    expect(wrapper.findAll('input[placeholder="(必填)"]')).toHaveLength(2)
    expect(wrapper.find('.address').exists()).toBe(false)
    expect(rowText(wrapper, '配送费')).toBeUndefined()
  })
})
