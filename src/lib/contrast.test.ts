import { describe, expect, it } from 'vitest'
import { contrastRatio, contrastWithWhite, readableOnWhite } from './contrast'

const rgb = (hex: string) => [1, 3, 5].map((index) => parseInt(hex.slice(index, index + 2), 16))

describe('readableOnWhite', () => {
  it.each(['#3BBAD8', '#FFB400', '#F8C73F', '#C183E2', '#7283E9', '#ffffff', '#ff0'])('deepens %s to 4.5:1 and no further than needed', (colour) => {
    const out = readableOnWhite(colour)
    expect(out).toMatch(/^#[0-9a-f]{6}$/)
    expect(contrastWithWhite(rgb(out))).toBeGreaterThanOrEqual(4.5)
    // one step lighter would not read: the shade is the lightest that does
    const lighter = rgb(out).map((value) => Math.min(255, Math.round(value * 1.03)))
    if (out !== '#000000') expect(contrastWithWhite(lighter)).toBeLessThan(4.6)
  })

  it('keeps colours that already read, and values it cannot read', () => {
    expect(readableOnWhite('#333333')).toBe('#333333')
    expect(readableOnWhite('#C0392B')).toBe('#C0392B')
    expect(readableOnWhite('red')).toBe('red')
    expect(readableOnWhite('')).toBe('')
  })
})

describe('contrastRatio', () => {
  it('is WCAG\'s ratio, either way round, and NaN for what is no colour', () => {
    expect(contrastRatio('#fff', '#000')).toBeCloseTo(21)
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2)
    expect(contrastRatio('#ffffff', '#777777')).toBe(contrastRatio('#777777', '#ffffff'))
    expect(contrastRatio('var(--x)', '#fff')).toBeNaN()
  })
})
