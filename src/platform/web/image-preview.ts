import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { holdFocus } from '../../lib/focus-hold'

export function openImagePreview(urls: string[], current?: string): void {
  const start = current === undefined ? 0 : urls.indexOf(current)
  const opener = document.activeElement
  let release = () => {}
  const preview = showImagePreview({ images: urls, startPosition: Math.max(0, start), closeable: true, onClose: () => release() })
  // the close cross is a key's stop too; Escape closes the preview as well
  void nextTick(() => {
    const box = document.querySelector<HTMLElement>('.van-image-preview')
    const close = box?.querySelector<HTMLElement>('.van-image-preview__close-icon')
    close?.setAttribute('tabindex', '0')
    close?.setAttribute('aria-label', '关闭')
    if (box) release = holdFocus(box, { opener, first: close, cancel: () => preview?.close() })
  })
}
