import { describe, expect, it } from 'vitest'
import { cutRegion, dragHandle, layoutPicture, moveBox, type Insets } from './crop'

const box = (layout: ReturnType<typeof layoutPicture>) => ({
  width: layout.cropperW - layout.cutL - layout.cutR,
  height: layout.cropperH - layout.cutT - layout.cutB,
})

describe('picture layout', () => {
  it('puts a square picture on a 375 screen at 375 × 375, insets 50, box 275 × 275', () => {
    const layout = layoutPicture(1000, 1000, 375)
    expect(layout).toEqual({ cropperW: 375, cropperH: 375, cropperL: 0, cropperT: 0, cutL: 50, cutT: 50, cutR: 50, cutB: 50 })
    expect(box(layout)).toEqual({ width: 275, height: 275 })
  })

  it('puts 900 × 600 on a 360 screen at 360 × 240, offset (0, 60); the uncut box is 260 × 140 from (50, 50)', () => {
    const layout = layoutPicture(900, 600, 360)
    expect(layout).toMatchObject({ cropperW: 360, cropperH: 240, cropperL: 0, cropperT: 60, cutL: 50, cutT: 50, cutR: 50, cutB: 50 })
    expect(cutRegion(layout, 360, 240)).toEqual({ x: 50, y: 50, width: 260, height: 140 })
  })

  it('gives a portrait picture a box of its full width, about 100 high, centred', () => {
    const layout = layoutPicture(750, 1000, 375)
    expect(layout).toMatchObject({ cropperW: 281.25, cropperH: 375, cropperL: 47, cropperT: 0, cutL: 0, cutR: 0, cutT: 138, cutB: 138 })
    expect(box(layout)).toEqual({ width: 281.25, height: 99 })
  })

  it('gives a picture too flat for the insets a box of its full height, never a negative one', () => {
    const layout = layoutPicture(4000, 1000, 375)
    expect(layout.cropperH).toBe(93.75)
    expect(layout).toMatchObject({ cutT: 0, cutB: 0, cutL: 50, cutR: 50 })
  })

  it('keeps the box reference within a screen narrower than 100', () => {
    const layout = layoutPicture(100, 100, 80)
    expect(layout).toMatchObject({ cutL: 40, cutR: 40, cutT: 40, cutB: 40 })
  })
})

const start: Insets = { cutL: 50, cutT: 50, cutR: 50, cutB: 50 }
const picture = { cropperW: 375, cropperH: 375 }

describe('moving the box', () => {
  it.each([
    ['left by 20', 20, 0, { cutL: 30, cutR: 70, cutT: 50, cutB: 50 }],
    ['right by 20', -20, 0, { cutL: 70, cutR: 30, cutT: 50, cutB: 50 }],
    ['up by 10', 0, 10, { cutL: 50, cutR: 50, cutT: 40, cutB: 60 }],
    ['left past the edge', 80, 0, { cutL: 0, cutR: 100, cutT: 50, cutB: 50 }],
    ['right past the edge', -80, 0, { cutL: 100, cutR: 0, cutT: 50, cutB: 50 }],
    ['up past the edge', 0, 90, { cutL: 50, cutR: 50, cutT: 0, cutB: 100 }],
    ['down past the edge', 0, -90, { cutL: 50, cutR: 50, cutT: 100, cutB: 0 }],
  ])('%s keeps its size within the picture', (_case, dx, dy, expected) => {
    expect(moveBox(start, dx, dy)).toEqual(expected)
  })
})

describe('resizing by a handle', () => {
  it.each([
    ['right edge in', 'right', 30, 0, { cutR: 80 }],
    ['right edge past the left edge: zero width', 'right', 400, 0, { cutR: 325 }],
    ['right edge out past the picture', 'right', -90, 0, { cutR: 0 }],
    ['left edge in', 'left', -30, 0, { cutL: 80 }],
    ['left edge past the right edge', 'left', -400, 0, { cutL: 325 }],
    ['left edge out past the picture', 'left', 90, 0, { cutL: 0 }],
    ['top edge down past the bottom edge', 'top', 0, -400, { cutT: 325 }],
    ['top edge out past the picture', 'top', 0, 90, { cutT: 0 }],
    ['bottom edge up', 'bottom', 0, 30, { cutB: 80 }],
    ['bottom edge out past the picture', 'bottom', 0, -90, { cutB: 0 }],
    ['bottom-right point outward past the picture', 'rightBottom', -90, -90, { cutR: 0, cutB: 0 }],
    ['bottom-right point inward past the box', 'rightBottom', 400, 400, { cutR: 325, cutB: 325 }],
    ['an unnamed point', 'topRight', 30, 30, {}],
  ])('%s', (_case, handle, ex, ey, changed) => {
    const next = dragHandle(handle, start, picture, ex, ey)
    expect(next).toEqual({ ...start, ...changed })
    expect(picture.cropperW - next.cutL - next.cutR).toBeGreaterThanOrEqual(0)
    expect(picture.cropperH - next.cutT - next.cutB).toBeGreaterThanOrEqual(0)
  })
})
