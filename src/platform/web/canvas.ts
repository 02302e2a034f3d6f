import { done, type Canvas, type CutRequest, type LocalImage, type Outcome } from '../index'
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
  const { src, drawWidth, drawHeight, x, y, width, height, quality } = request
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
    context.drawImage(picture, x * sx, y * sy, width * sx, height * sy, 0, 0, destWidth, destHeight)
    const blob = await toBlob(canvas, quality)
    if (!blob) return failed('canvas export gave no picture')
    return done({ path: URL.createObjectURL(blob), size: blob.size, file: blob })
  } catch (error) {
    return failed(error)
  }
}

export function createWebCanvas(): Canvas {
  return { cut }
}
