import { describe, expect, it } from 'vitest'
import type { DrawStep } from '../../platform'
import { posterLayout, titleLines, type PosterInput } from './poster-layout'

// A 375 px screen: 750 units are 375 px, so M = 20, Q = 90 and the picture is 335 wide.
const input = (over: Partial<PosterInput> = {}): PosterInput => ({
  screenWidth: 375,
  goods: { src: 'g.png', width: 670, height: 670 },
  code: { src: 'q.png', width: 180, height: 180 },
  priceIcon: 'p.png',
  title: '短标题',
  price: 12.5,
  ...over,
})

const images = (steps: DrawStep[]) => steps.filter((step) => step.kind === 'image')
const texts = (steps: DrawStep[]) => steps.flatMap((step) => (step.kind === 'text' ? [step] : []))

describe('the poster layout', () => {
  it.each([
    ['a square picture', { width: 670, height: 670 }, 335],
    ['a picture taller than wide is cut square', { width: 300, height: 600 }, 335],
    ['a wide picture keeps its proportion', { width: 1000, height: 500 }, 167],
  ])('%s', (_what, size, height) => {
    const drawing = posterLayout(input({ goods: { src: 'g.png', ...size } }))
    expect(images(drawing.steps)[0]).toEqual({ kind: 'image', src: 'g.png', x: 20, y: 20, width: 335, height })
    expect([drawing.width, drawing.height]).toEqual([375, height + 90 + 118])
  })

  it('places a one-line title, the price label and price, the code and the two service lines', () => {
    const { steps, background } = posterLayout(input())
    expect(background).toBe('#ffffff')
    // Title at 335 + 40 + 10; then 30 + 20 further; the code 10 above that line.
    expect(texts(steps).map((step) => [step.text, step.x, step.y, step.size, step.color, step.maxWidth])).toEqual([
      ['短标题', 20, 385, 17.5, '#333333', 335],
      ['￥12.5', 70, 435, 21, '#e31d1a', 200],
      ['栖禾集', 20, 425 + 45, 16, '#333333', undefined],
      ['长按或扫描识别二维码', 20, 425 + 45 + 20, 13.5, '#b8b8b8', undefined],
    ])
    expect(images(steps).slice(1)).toEqual([
      { kind: 'image', src: 'p.png', x: 20, y: 420, width: 44, height: 15 },
      // Right edge in line with the goods picture's: 335 − 90 + 20.
      { kind: 'image', src: 'q.png', x: 265, y: 425, width: 90, height: 90 },
    ])
  })

  it.each([0, '0', '0.00', ''])('draws no price text for %j, only the label', (price) => {
    const { steps } = posterLayout(input({ price }))
    expect(texts(steps).some((step) => step.text.startsWith('￥'))).toBe(false)
    expect(images(steps).map((image) => image.src)).toContain('p.png')
  })

  it('a two-line title moves the rest down by the second line only', () => {
    const one = texts(posterLayout(input({ title: '一'.repeat(23) })).steps)
    const two = texts(posterLayout(input({ title: '二'.repeat(24) })).steps)
    expect(two.map((step) => step.y)).toEqual([385, 405, ...one.slice(1).map((step) => step.y)])
  })
})

describe('title lines', () => {
  it.each([
    ['23 characters: one line', 23, ['x'.repeat(23)]],
    ['24 characters: the 24th and "..."', 24, ['x'.repeat(23), 'x...']],
    ['60 characters: 15 more and "..."', 60, ['x'.repeat(23), `${'x'.repeat(15)}...`]],
  ])('%s', (_what, lineCount, lines) => {
    expect(titleLines('x'.repeat(lineCount))).toEqual(lines)
  })

  it('counts characters, not UTF-16 units', () => {
    expect(titleLines('🍎'.repeat(23))).toHaveLength(1)
  })
})
