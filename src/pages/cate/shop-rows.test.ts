// @vitest-environment happy-dom
// How each shop list words its rows, drawn by the shared row.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ShopListRow } from '../../api/discovery'
import ShopRow from '../../components/ShopRow.vue'
import { shopId } from '../../test/ids'
import type { RowLook } from '../../components/shop-row'
import { cateOneLook } from '../cateone/cateone'
import { resultLook } from '../searchdetail/results'
import { tabbedLook } from '../../components/tabbed-shops'

const badge = (index: number, show: number) => ({ txt: `t${index}`, tcolor: 'red', tcontent: `c${index}`, show })
const row: ShopListRow = {
  id: shopId(7),
  type: 1,
  logo: '/l.png',
  name: '禾店',
  star: ['s', 's'],
  pscore: 4.5,
  msales: 120,
  sprice: 20,
  dist: 3,
  distance: 1.2,
  huodong: [badge(1, 1), badge(2, 1), badge(3, 0)],
  huoicon: 'icon-xiala-',
  goods: [{ g_img: '/g.png', g_title: '禾饭', g_price: 12.5, g_msale: 9 }],
}

const draw = (look: RowLook) => mount(ShopRow, { props: { row, look, foldLabel: '展开优惠' } })
const lines = (look: RowLook) =>
  draw(look)
    .findAll('.shop__line')
    .map((line) => line.findAll('span').map((piece) => piece.text()).filter((text) => text !== ''))

describe('shop rows of the discovery lists', () => {
  it.each([
    ['sub-category', tabbedLook('起购'), [['评分4.5 月售120'], ['起购 ￥20 | 配送￥3', '1.2km']]],
    ['discount', tabbedLook('起送'), [['评分4.5 月售120'], ['起送 ￥20 | 配送￥3', '1.2km']]],
    ['one-category', cateOneLook, [['4.5', '月售120单'], ['￥20起送', '|', '配送费￥3', '1.2km']]],
    ['search result', resultLook, [['评价4.5', '|', '月售120', '|', '配送￥3', '1.2km']]],
  ])('%s rows read as their list words them', (_list, look, expected) => {
    expect(lines(look(row))).toEqual(expected)
  })

  it.each([
    [0, '0km'],
    ['0.35', '0.35km'],
  ])('every one of them shows the distance %j as %j', (distance, shown) => {
    for (const look of [tabbedLook('起购'), cateOneLook, resultLook]) {
      expect(draw(look({ ...row, distance })).find('.shop__distance').text()).toBe(shown)
    }
  })

  it('the tabbed lists put one fold icon on the first promotion, and only when there are several', () => {
    const look = tabbedLook('起购')(row)
    expect(draw(look).findAll('.shop__fold')).toHaveLength(1)
    expect(draw(look).findAll('.shop__promo')).toHaveLength(2)
    const single = mount(ShopRow, { props: { row: { ...row, huodong: [badge(1, 1)] }, look, foldLabel: '展开优惠' } })
    expect(single.findAll('.shop__fold')).toHaveLength(0)
    expect(draw(look).find('.shop__goods').exists()).toBe(false)
  })

  it('a one-category row opens only from its text; a result shows its goods with their sales', async () => {
    const one = draw(cateOneLook(row))
    await one.find('.shop__logo img').trigger('click')
    expect(one.emitted('open')).toBeUndefined()
    expect(one.find('.shop__logo').text()).toBe('休息中')
    await one.find('.shop__name').trigger('click')
    expect(one.emitted('open')).toHaveLength(1)
    expect(draw(resultLook(row)).find('.goods').text()).toBe('禾饭已售9￥12.5')
  })
})
