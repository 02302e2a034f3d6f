import { done, type ImageInfo, type Images, type LocalImage, type Outcome } from '../index'
import { cancelled, failed, isAbort } from './outcome'

/**
 * After the page gets its focus back from the file picker, how long a "change" may still take to
 * arrive before the pick counts as cancelled (for browsers without the input's "cancel" event).
 */
const PICKER_GRACE_MS = 1000

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

function chooseFiles(count: number, cameraOnly: boolean): Promise<Outcome<LocalImage[]>> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  if (cameraOnly) input.setAttribute('capture', 'environment')
  input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0;'
  // Some mobile browsers only open pickers of inputs that are in the document.
  document.body.appendChild(input)

  return new Promise((resolve) => {
    let settled = false
    let grace: ReturnType<typeof setTimeout> | undefined

    const settle = () => {
      if (settled) return
      settled = true
      clearTimeout(grace)
      window.removeEventListener('blur', onAway)
      window.removeEventListener('focus', onBack)
      document.removeEventListener('visibilitychange', onVisible)
      input.remove()
      const files = Array.from(input.files ?? []).slice(0, count)
      if (files.length === 0) resolve(cancelled())
      else resolve(done(files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, file }))))
    }
    const onBack = () => {
      clearTimeout(grace)
      grace = setTimeout(settle, PICKER_GRACE_MS)
    }
    const onAway = () => window.addEventListener('focus', onBack, { once: true })
    const onVisible = () => {
      if (document.visibilityState === 'visible') onBack()
    }

    input.addEventListener('change', settle)
    input.addEventListener('cancel', settle)
    // Listen for the return only once the picker has taken the page's focus away.
    window.addEventListener('blur', onAway, { once: true })
    document.addEventListener('visibilitychange', onVisible)
    input.click()
  })
}

/** The longest side of a compressed copy, in pixels, and its JPEG quality. */
const COMPRESSED_SIDE = 1280
const COMPRESSED_QUALITY = 0.8

/**
 * A smaller copy of a chosen picture: at most COMPRESSED_SIDE on its longest side, as JPEG.
 * A picture the browser cannot draw, an animation, or one the copy would not make smaller
 * stays as it was.
 */
async function compress(picture: LocalImage): Promise<LocalImage> {
  const file = picture.file
  if (!file || file.type === 'image/gif') return picture
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) return picture
    // JPEG has no transparency: transparent parts come out white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
    if (!blob || blob.size >= file.size) return picture
    URL.revokeObjectURL(picture.path)
    return { path: URL.createObjectURL(blob), size: blob.size, file: blob }
  } catch {
    return picture
  }
}

function fileName(path: string, type: string): string {
  const last = /\/([^/?#]+\.(?:jpe?g|png|gif|webp))(?:[?#]|$)/i.exec(path)?.[1]
  return last ?? `qihe-${Date.now()}.${EXTENSIONS[type] ?? 'png'}`
}

export function createWebImages(): Images {
  return {
    async choose({ count, sources, compressed }) {
      const cameraOnly = sources !== undefined && sources.length > 0 && sources.every((source) => source === 'camera')
      const chosen = await chooseFiles(Math.max(1, count), cameraOnly)
      if (!chosen.ok || !compressed) return chosen
      return done(await Promise.all(chosen.value.map(compress)))
    },

    preview(urls, current) {
      if (urls.length === 0) return
      import('./image-preview')
        .then(({ openImagePreview }) => openImagePreview(urls, current))
        .catch((error: unknown) => console.warn('image preview could not open', error))
    },

    info(src): Promise<Outcome<ImageInfo>> {
      return new Promise((resolve) => {
        const image = new Image()
        image.onload = () => resolve(done({ width: image.naturalWidth, height: image.naturalHeight, path: src }))
        image.onerror = () => resolve(failed(`image did not load: ${src}`))
        image.src = src
      })
    },

    async saveToAlbum(picture) {
      // The picture was made here, so its file is at hand: a phone browser that can share files
      // hands it to its share sheet, which offers saving it to the photos; elsewhere the file
      // is downloaded. (Reading its blob: address back would be a request the page may not make.)
      const blob = picture.file
      const type = blob?.type || 'image/png'
      const name = fileName(picture.path, type)
      if (blob) {
        const file = new File([blob], name, { type })
        if (navigator.canShare?.({ files: [file] })) {
          try {
            await navigator.share({ files: [file] })
            return done('shared')
          } catch (error) {
            if (isAbort(error)) return cancelled()
            // Not allowed here (no user gesture left, say): the download below still works.
          }
        }
      }
      const href = blob ? URL.createObjectURL(blob) : picture.path
      const link = document.createElement('a')
      link.href = href
      link.download = name
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
      if (href !== picture.path) setTimeout(() => URL.revokeObjectURL(href), 30_000)
      return done('downloaded')
    },
  }
}
