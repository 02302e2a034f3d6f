import { describe, expect, it } from 'vitest'
import { FOLDED, UNFOLDED, togglePromotions } from './promotions'

const lines = (...show: number[]) => show.map((shown, index) => ({ txt: `促${index}`, show: shown }))
const shown = (folding: { lines: Array<{ show: number }> }) => folding.lines.map((line) => line.show)

describe('promotion folding', () => {
  it('unfolds every line of a folded row', () => {
    const unfolded = togglePromotions(FOLDED, lines(1, 0, 0), 0)
    expect([unfolded.icon, shown(unfolded)]).toEqual([UNFOLDED, [1, 1, 1]])
  })

  it('folds back to the line whose icon was tapped, not the first', () => {
    const folded = togglePromotions(UNFOLDED, lines(1, 1, 1), 2)
    expect([folded.icon, shown(folded)]).toEqual([FOLDED, [0, 0, 1]])
    expect(folded.lines[2]).toEqual({ txt: '促2', show: 1 })
  })

  it('leaves the lines it is given as they were', () => {
    const given = lines(1, 0)
    togglePromotions(FOLDED, given, 0)
    expect(shown({ lines: given })).toEqual([1, 0])
  })
})
