import type { App } from 'vue'
import { isStale } from '../lib/scope'

/**
 * A reply dropped by a page's load scope ends the code that waited for it with a StaleReply
 * rejection. Where nothing else catches it (a request started with `void`, a handler a view
 * called), it ends here, unreported: it is no failure. Every other error is reported as before.
 */
export function swallowStaleReplies(win: Window, app: App): void {
  win.addEventListener('unhandledrejection', (event) => {
    if (isStale(event.reason)) event.preventDefault()
  })
  app.config.errorHandler = (error) => {
    if (!isStale(error)) console.error(error)
  }
}
