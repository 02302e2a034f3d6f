import { describe, expect, it } from 'vitest'
import { boardWith, emptyBoard, hops } from './dice-board'
import { cardOffset, localDate, nextCount } from './points'
import { nextAngle, stopAngle } from './wheel'

describe('points rules', () => {
  it.each([
    // current, delta, stock, result
    [1, 1, 1, 1],
    [1, 1, 0, 0],
    [1, -1, 5, 1],
    [2, -1, 5, 1],
    [4, 1, 5, 5],
    [5, 1, 5, 5],
    ['3', 1, 9, 4],
  ])('count %s %+d with stock %d gives %d', (current, delta, stock, result) => {
    expect(nextCount(current, delta, stock)).toBe(result)
  })

  it('places the card number by the window height', () => {
    expect([616, 800, 736, 735, 400].map(cardOffset)).toEqual([21, 25, 25, 25, 14])
    expect(localDate(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05')
  })
})

describe('dice board', () => {
  it('hops along the closed path', () => {
    expect(hops(46, 4)).toEqual([47, 48, 1, 2])
    expect(hops(10, 0)).toEqual([11])
  })

  it('shows a prize on the cell of its layout position', () => {
    const board = boardWith([
      { id: 7, title: '果汁', path: '/p.png', point: 2 },
      { id: 8, title: '香皂', path: '/q.png', point: 1 },
      { id: 9, title: 'x', path: '', point: 49 },
    ])
    expect(board.find((cell) => cell.square === 1)).toMatchObject({ layout: 2, itemid: 7, str: '果汁', icon: '/p.png' })
    expect(board.find((cell) => cell.square === 48)).toMatchObject({ layout: 1, itemid: 8, piece: 'even-first' })
    expect(board.filter((cell) => cell.itemid !== 0)).toHaveLength(2)
    expect(new Set(emptyBoard().map((cell) => cell.square)).size).toBe(48)
  })
})

describe('wheel', () => {
  it('turns six full turns to the winning sector from wherever it rests', () => {
    expect([0, 7].map(stopAngle)).toEqual([337.5, 22.5])
    const first = nextAngle(0, 0)
    expect(first).toBe(2497.5)
    expect(nextAngle(first, 7)).toBe(4342.5)
    expect(nextAngle(4342.5, 3) % 360).toBe(stopAngle(3))
  })
})
