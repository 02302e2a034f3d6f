import { describe, expect, it } from 'vitest'
import { openPage } from '../../test/harness'
import { createAddrSearchPage, FIRST_ROWS, MORE_ROWS, SAMPLE_ROW } from './search'

const SEARCH = 'pages/addrsearch/index'

async function openSearch() {
  return openPage(createAddrSearchPage, SEARCH, { below: ['pages/index/index'] })
}

describe('the place search screen', () => {
  it('fills four tabs with sample rows, asks the server nothing, and grows a pane at its end', async () => {
    const { page, shell } = await openSearch()
    expect(page.state.tabs.map((tab) => [tab.name, tab.id])).toEqual([
      ['全部', 'guanzhu'],
      ['写字楼', 'tuijian'],
      ['小区', 'tiyu'],
      ['学校', 'redian'],
    ])
    expect(page.state.newsitems.map((rows) => rows.length)).toEqual([FIRST_ROWS, FIRST_ROWS, FIRST_ROWS, FIRST_ROWS])
    expect(page.state.newsitems[0]![0]).toEqual({ ...SAMPLE_ROW, ju: '70km' })
    page.paneEnd(2)
    expect(page.state.newsitems.map((rows) => rows.length)).toEqual([FIRST_ROWS, FIRST_ROWS, FIRST_ROWS + MORE_ROWS, FIRST_ROWS])
    expect(shell.server.seen).toEqual([])
  })

  it('stores a tapped row as the place and location, then goes back', async () => {
    const { page, fake, shell } = await openSearch()
    page.pickRow(page.state.newsitems[1]![3]!)
    await shell.settle()
    expect(JSON.parse(fake.stored.get('address')!)).toBe(SAMPLE_ROW.name)
    expect(JSON.parse(fake.stored.get('location')!)).toBe(SAMPLE_ROW.location)
    expect(shell.nav.top!.route).toBe('pages/index/index')
  })

  it('moves between tabs by tap and by swipe, and forgets the strip when left', async () => {
    const { page } = await openSearch()
    expect(page.tapTab(0, 0)).toBe(false)
    expect(page.tapTab(3, 12)).toBe(true)
    page.restPane(3, () => ({ offset: 12, widths: [100, 100, 100, 100], viewport: 375 }))
    expect(page.state).toMatchObject({ currentTab: 3, scrollLeft: 12, isClickChange: false })

    // A swipe back to the first tab scrolls the strip to bring its title into view.
    page.restPane(0, () => ({ offset: 12, widths: [100, 100, 100, 100], viewport: 375 }))
    expect(page.state).toMatchObject({ currentTab: 0, scrollLeft: 0 })

    page.tapTab(2, 0)
    page.onUnload!()
    expect(page.state).toMatchObject({ currentTab: 0, scrollLeft: 0, isClickChange: false })
  })
})
