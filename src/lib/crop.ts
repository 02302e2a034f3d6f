// Geometry of the avatar cropper, in screen units (the units of the screen width and of
// touch coordinates). The picture is shown W wide (landscape) or W high (portrait) inside a
// W × W frame; the crop box is kept as insets from the picture's four edges.

/** The cut box's reference size: a landscape picture starts with the box half of it inside each edge. */
export const BOX_REFERENCE = 100

export interface Insets {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface CropLayout extends Insets {
  /** Size of the picture as shown, and of the drawing surface it is cut from. */
  cropperW: number
  cropperH: number
  /** Offset of the picture in the frame, which centres it. */
  cropperL: number
  cropperT: number
}

/** The drag handles: the four edges and the bottom-right point. */
export type Handle = 'top' | 'right' | 'rightBottom' | 'bottom' | 'left'

/** The picture's place in a frame W units wide, and the box it starts with. */
export function layoutPicture(pixelWidth: number, pixelHeight: number, frame: number): CropLayout {
  const ratio = pixelWidth / pixelHeight
  const reference = Math.min(BOX_REFERENCE, frame)
  if (ratio >= 1) {
    const height = frame / ratio
    const inset = Math.ceil(reference / 2)
    // A picture too flat for the box to keep its insets above and below gets a box of its
    // full height instead of one of negative height.
    const vertical = 2 * inset <= height ? inset : 0
    return {
      cropperW: frame,
      cropperH: height,
      cropperL: 0,
      cropperT: Math.ceil((frame - height) / 2),
      cutL: inset,
      cutR: inset,
      cutT: vertical,
      cutB: vertical,
    }
  }
  const width = frame * ratio
  const vertical = Math.ceil((frame - reference) / 2)
  return {
    cropperW: width,
    cropperH: frame,
    cropperL: Math.ceil((frame - width) / 2),
    cropperT: 0,
    cutL: 0,
    cutR: 0,
    cutT: vertical,
    cutB: vertical,
  }
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max)

/**
 * Moves the box by a finger step; dx, dy are the step from the previous point to the new
 * one, reversed (positive when the finger went left or up). The box keeps its size and
 * stops at the picture's edges.
 */
export function moveBox(cut: Insets, dx: number, dy: number): Insets {
  let stepX = dx
  let stepY = dy
  if (stepX > 0 && cut.cutL - stepX < 0) stepX = cut.cutL
  if (stepX <= 0 && cut.cutR + stepX < 0) stepX = -cut.cutR
  if (stepY > 0 && cut.cutT - stepY < 0) stepY = cut.cutT
  if (stepY <= 0 && cut.cutB + stepY < 0) stepY = -cut.cutB
  return { cutL: cut.cutL - stepX, cutR: cut.cutR + stepX, cutT: cut.cutT - stepY, cutB: cut.cutB + stepY }
}

/**
 * Resizes the box by a handle; ex, ey are measured from the start of the drag (reversed, as
 * for moving) and `start` holds the insets at that moment. An edge goes up to the opposite
 * edge (a box of zero width or height) but not past it, and never past the picture's edge.
 */
export function dragHandle(
  handle: string,
  start: Insets,
  picture: { cropperW: number; cropperH: number },
  ex: number,
  ey: number,
): Insets {
  const next = { ...start }
  const right = () => (next.cutR = clamp(start.cutR + ex, 0, picture.cropperW - start.cutL))
  const bottom = () => (next.cutB = clamp(start.cutB + ey, 0, picture.cropperH - start.cutT))
  switch (handle) {
    case 'right':
      right()
      break
    case 'left':
      next.cutL = clamp(start.cutL - ex, 0, picture.cropperW - start.cutR)
      break
    case 'top':
      next.cutT = clamp(start.cutT - ey, 0, picture.cropperH - start.cutB)
      break
    case 'bottom':
      bottom()
      break
    case 'rightBottom':
      right()
      bottom()
      break
  }
  return next
}

export interface Region {
  x: number
  y: number
  width: number
  height: number
}

/** The region of a drawing `drawWidth` × `drawHeight` that the box covers. */
export function cutRegion(layout: CropLayout, drawWidth: number, drawHeight: number): Region {
  const { cropperW, cropperH, cutL, cutT, cutR, cutB } = layout
  return {
    x: (cutL / cropperW) * drawWidth,
    y: (cutT / cropperH) * drawHeight,
    width: ((cropperW - cutL - cutR) / cropperW) * drawWidth,
    height: ((cropperH - cutT - cutB) / cropperH) * drawHeight,
  }
}
