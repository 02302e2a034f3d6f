import { describe, expect, it } from 'vitest'
import { createCoup } from './coup'

function setup() {
  const relaunched: string[] = []
  return { relaunched, coup: createCoup({ toRelaunch: (route) => relaunched.push(route) }) }
}

describe('coupon overlay', () => {
  it.each([[0], ['0'], [-5], ['abc'], [''], ['  '], [null], [undefined], [NaN], [Infinity], [{}]])(
    'stays hidden for %j',
    (amount) => {
      const { coup } = setup()
      coup.show(amount)
      expect(coup.state).toEqual({ coupeff: false, couppri: 0 })
    },
  )

  it.each([
    [12.5, 12.5],
    ['8', 8],
    [' 3.50 ', 3.5],
  ])('shows %j as %j', (amount, expected) => {
    const { coup } = setup()
    coup.show(amount)
    expect(coup.state).toEqual({ coupeff: true, couppri: expected })
  })

  it('hides on close and relaunches at the mine page', () => {
    const { coup, relaunched } = setup()
    coup.show(5)
    coup.close()
    expect(coup.state.coupeff).toBe(false)
    expect(relaunched).toEqual(['/pages/mine/index'])
  })
})
