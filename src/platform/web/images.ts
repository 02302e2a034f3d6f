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

function fileName(path: string, type: string): string {
  const last = /\/([^/?#]+\.(?:jpe?g|png|gif|webp))(?:[?#]|$)/i.exec(path)?.[1]
  return last ?? `qihe-${Date.now()}.${EXTENSIONS[type] ?? 'png'}`
}

export function createWebImages(): Images {
  return {
    async choose({ count, sources }) {
      const cameraOnly = sources !== undefined && sources.length > 0 && sources.every((s) => s === 'camera')
      return chooseFiles(Math.max(1, count), cameraOnly)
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

    async saveToAlbum(path) {
      // A phone browser that can share files hands the picture to its share sheet, which offers
      // saving it to the photos. Elsewhere a browser saves a picture by downloading it. Links to
      // other origins ignore the file name (and would open the picture instead), so the picture
      // is fetched into a local copy first.
      let href = path
      let type = ''
      let picture: Blob | undefined
      try {
        const response = await fetch(path)
        if (!response.ok) return failed(`HTTP ${response.status}`)
        picture = await response.blob()
        type = picture.type
        if (!/^(blob|data):/i.test(path)) href = URL.createObjectURL(picture)
      } catch {
        // Not readable from here (no CORS); let the browser try the link itself.
      }
      if (picture) {
        const file = new File([picture], fileName(path, type), { type: type || 'image/png' })
        if (navigator.canShare?.({ files: [file] })) {
          try {
            await navigator.share({ files: [file] })
            return done(undefined)
          } catch (error) {
            if (isAbort(error)) return cancelled()
            // Not allowed here (no user gesture left, say): the download below still works.
          }
        }
      }
      const link = document.createElement('a')
      link.href = href
      link.download = fileName(path, type)
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
      if (href !== path) setTimeout(() => URL.revokeObjectURL(href), 30_000)
      return done(undefined)
    },
  }
}
