import { done, type ImageInfo, type Images, type LocalImage, type Outcome } from '../index'
import { cancelled, failed } from './outcome'

/**
 * After the page gets its focus back from the file picker, how long a "change" may still take to
 * arrive before the pick counts as cancelled (for browsers without the input's "cancel" event).
 */
const PICKER_GRACE_MS = 1000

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

    // Saving comes after a poster is drawn: its code comes then.
    saveToAlbum: async (path) => (await import('./save-picture')).savePicture(path),
  }
}
