import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { BAR_ON, MENU_ON, bindSortBar, createSortBar, type SortState } from './sort-bar'

const bar = createSortBar()
const start = (): SortState => ({ filterMenu: bar.bar(), zhongshai: bar.menu(), open: false, sort: 0 })

type Tap = ['bar' | 'menu', number]

/** Runs taps from the starting state; what the screen shows afterwards, and whether the last tap reloads. */
function after(taps: Tap[]) {
  let state = start()
  let reload = false
  for (const [where, tapped] of taps) {
    const step = where === 'bar' ? bar.tapBar(state, tapped) : bar.tapMenu(state, tapped)
    state = step.state
    reload = step.reload
  }
  return {
    label: state.filterMenu[0]!.txt,
    on: state.filterMenu.flatMap((item, index) => (item.class === BAR_ON ? [index] : [])),
    marked: state.zhongshai.flatMap((entry, index) => (entry.clickclass === MENU_ON ? [index] : [])),
    open: state.open,
    sort: state.sort,
    reload,
  }
}

describe('sort bar and menu', () => {
  it.each<[string, Tap[], ReturnType<typeof after>]>([
    ['at start', [], { label: '综合排序', on: [0], marked: [0], open: false, sort: 0, reload: false }],
    ['item 0 opens the menu without reloading', [['bar', 0]], { label: '综合排序', on: [0], marked: [0], open: true, sort: 0, reload: false }],
    ['item 0 while open only closes it', [['bar', 0], ['bar', 0]], { label: '综合排序', on: [0], marked: [0], open: false, sort: 0, reload: false }],
    ['a bar sort clears the menu marks', [['bar', 1]], { label: '综合排序', on: [1], marked: [], open: false, sort: 'distance', reload: true }],
    ['a bar sort closes an open menu', [['bar', 0], ['bar', 2]], { label: '综合排序', on: [2], marked: [], open: false, sort: 'msales desc', reload: true }],
    ['item 0 after a bar sort opens the menu and goes back to entry 0', [['bar', 1], ['bar', 0]], { label: '综合排序', on: [0], marked: [0], open: true, sort: 0, reload: true }],
    ['a menu entry relabels item 0 and keeps it highlighted', [['bar', 0], ['menu', 1]], { label: '评分最高', on: [0], marked: [1], open: false, sort: 'pscore desc', reload: true }],
    ['a bar sort after a menu entry gives item 0 its own text back', [['bar', 0], ['menu', 2], ['bar', 1]], { label: '综合排序', on: [1], marked: [], open: false, sort: 'distance', reload: true }],
    ['reopening after a menu entry keeps the entry', [['bar', 0], ['menu', 3], ['bar', 0]], { label: '配送费最低', on: [0], marked: [3], open: true, sort: 'dist', reload: false }],
    ['a tap beside the items changes nothing', [['bar', 1], ['bar', 5], ['menu', -1]], { label: '综合排序', on: [1], marked: [], open: false, sort: 'distance', reload: false }],
  ])('%s', (_case, taps, expected) => {
    expect(after(taps)).toEqual(expected)
  })

  it('does not change the state it is given', () => {
    const state = start()
    const before = JSON.stringify(state)
    bar.tapBar(state, 2)
    bar.tapMenu(state, 1)
    expect(JSON.stringify(state)).toBe(before)
  })

  it('works on a page state with its own items and its own name for the open flag', () => {
    const custom = createSortBar(
      [
        { txt: '默认', sort: 0 },
        { txt: '最新', sort: 'id desc' },
      ],
      [
        { txt: '默认', sort: 0 },
        { txt: '最热', sort: 'hot desc' },
      ],
    )
    const page = reactive({ filterMenu: custom.bar(), zhongshai: custom.menu(), sort: 0, detailShow: false })
    const control = bindSortBar(custom, page, 'detailShow')

    expect(control.tapBar(0)).toBe(false)
    expect(page.detailShow).toBe(true)
    expect(control.tapMenu(1)).toBe(true)
    expect([page.filterMenu[0]!.txt, page.sort, page.detailShow]).toEqual(['最热', 'hot desc', false])
    expect(control.tapBar(1)).toBe(true)
    expect([page.filterMenu[0]!.txt, page.sort]).toEqual(['默认', 'id desc'])

    control.tapBar(0)
    control.close()
    expect(page.detailShow).toBe(false)
    control.reset()
    expect(page.filterMenu).toEqual(custom.bar())
    expect([page.sort, page.zhongshai[0]!.clickclass]).toEqual([0, MENU_ON])
  })
})
