import { done, type Canvas, type CutRequest, type Drawing, type LocalImage, type Outcome } from '../index'
import { failed } from './outcome'

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`picture did not load: ${src}`))
    image.src = src
  })
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/**
 * Cuts straight from the picture's own pixels: the region is given in the units of the
 * drawing at drawWidth × drawHeight and scaled to the picture's natural size, which gives
 * the same picture as drawing first and exporting a region, without a blurry middle step.
 */
async function cut(request: CutRequest): Promise<Outcome<LocalImage>> {
  const { src, drawWidth, drawHeight, x: left, y: top, width, height, quality } = request
  const destWidth = Math.round(request.destWidth)
  const destHeight = Math.round(request.destHeight)
  if (!(destWidth > 0 && destHeight > 0 && drawWidth > 0 && drawHeight > 0)) return failed('empty region')
  try {
    const picture = await loadPicture(src)
    const sx = picture.naturalWidth / drawWidth
    const sy = picture.naturalHeight / drawHeight
    const canvas = document.createElement('canvas')
    canvas.width = destWidth
    canvas.height = destHeight
    const context = canvas.getContext('2d')
    if (!context) return failed('no 2d canvas')
    // JPEG has no transparency: transparent parts of a picture come out white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, destWidth, destHeight)
    context.drawImage(picture, left * sx, top * sy, width * sx, height * sy, 0, 0, destWidth, destHeight)
    const blob = await toBlob(canvas, quality)
    if (!blob) return failed('canvas export gave no picture')
    return done({ path: URL.createObjectURL(blob), size: blob.size, file: blob })
  } catch (error) {
    return failed(error)
  }
}

/** Sharper than the drawing's own pixels on dense screens, within what phones export quickly. */
const DRAW_SCALE = Math.min(3, Math.max(1, Math.round(globalThis.devicePixelRatio || 1)))

async function draw(drawing: Drawing): Promise<Outcome<LocalImage>> {
  const width = Math.round(drawing.width)
  const height = Math.round(drawing.height)
  if (!(width > 0 && height > 0)) return failed('empty drawing')
  try {
    const canvas = document.createElement('canvas')
    canvas.width = width * DRAW_SCALE
    canvas.height = height * DRAW_SCALE
    const context = canvas.getContext('2d')
    if (!context) return failed('no 2d canvas')
    context.scale(DRAW_SCALE, DRAW_SCALE)
    context.fillStyle = drawing.background
    context.fillRect(0, 0, width, height)
    // Pictures load together but are drawn in the drawing's order.
    const pictures = await Promise.all(drawing.steps.map((step) => (step.kind === 'image' ? loadPicture(step.src) : null)))
    drawing.steps.forEach((step, index) => {
      if (step.kind === 'image') {
        context.drawImage(pictures[index]!, step.x, step.y, step.width, step.height)
        return
      }
      context.font = `${step.size}px sans-serif`
      context.fillStyle = step.color
      context.textBaseline = 'alphabetic'
      if (step.maxWidth === undefined) context.fillText(step.text, step.x, step.y)
      else context.fillText(step.text, step.x, step.y, step.maxWidth)
    })
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) return failed('canvas export gave no picture')
    return done({ path: URL.createObjectURL(blob), size: blob.size, file: blob })
  } catch (error) {
    return failed(error)
  }
}

export function createWebCanvas(): Canvas {
  return { cut, draw }
}
