import { describe, expect, it } from 'vitest'
import { openPage } from '../../test/harness'
import { createInsertPage, positionOf } from './insert'

const INSERT = 'pages/insertAddress/index'

async function openInsert(location?: string) {
  return openPage(createInsertPage, INSERT, {
    before(_shell, fake) {
      if (location !== undefined) fake.stored.set('location', JSON.stringify(location))
    },
  })
}

describe('the earlier add-address form', () => {
  it('opens the map picker at the delivery location and shows the picked place', async () => {
    const { page, fake } = await openInsert('120.16,30.27')
    fake.script.chooseLocation = { name: '栖禾广场', address: '曙光路168号', latitude: 30.2738, longitude: 120.1639 }
    await page.pickPlace()
    expect(fake.callsTo('location.chooseLocation')).toEqual([[{ longitude: 120.16, latitude: 30.27 }]])
    expect(page.state).toEqual({ hasLocation: true, name: '栖禾广场', locationAddress: '曙光路168号', location: '120.1639,30.2738' })
  })

  it('keeps its fields when the picker is left, and saves nothing', async () => {
    const { page, fake, shell } = await openInsert()
    await page.pickPlace()
    expect(fake.callsTo('location.chooseLocation')).toEqual([[]])
    page.save()
    expect(page.state).toEqual({ hasLocation: false, name: '', locationAddress: '', location: '' })
    expect(shell.server.seen).toEqual([])
  })

  it.each([
    ['120.1,30.2', { longitude: 120.1, latitude: 30.2 }],
    ['', undefined],
    ['120.1', undefined],
    ['a,b', undefined],
  ])('reads the stored location %j as a start', (text, position) => {
    expect(positionOf(text)).toEqual(position)
  })
})
