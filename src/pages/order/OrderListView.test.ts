// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { definePage } from '../../app/page'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell } from '../../test/harness'
import { createOrderListPage, LIST_ACTION, ORDER_LIST, type OrderListPage } from './orders'
import OrderListView from './OrderListView.vue'

const row = (or_id: number, or_price: number | string) => ({
  or_id, or_sid: 7, name: `店${or_id}`, or_toptitle: '已完成', or_time: '2026-12-01 12:00:00', or_num: 1,
  or_price, or_type: 0, or_status: 4, or_peisong: 0, or_tstb: 0, teff: 0, or_isremark: 1,
})

describe('order list view', () => {
  it('shows the amount paid as the server wrote it', async () => {
    const shell = createTestShell(createFakePlatform(), {
      [ORDER_LIST]: definePage({ create: createOrderListPage, view: defineComponent({ render: () => null }) }),
    })
    shell.store.set('uid', '1')
    shell.server.reply(LIST_ACTION, 200, [row(1, 12.5), row(2, '8'), row(3, '3.50')])
    shell.nav.open(`/${ORDER_LIST}`)
    await shell.settle()
    const wrapper = mount(OrderListView, { props: { page: shell.nav.top!.logic as OrderListPage } })
    expect(wrapper.findAll('.order-card__price').map((price) => price.text())).toEqual(['￥12.5', '￥8', '￥3.50'])
  })
})
