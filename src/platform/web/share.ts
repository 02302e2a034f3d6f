import { done, type Share, type ShareDescriptor } from '../index'
import { copyText } from './clipboard'
import { cancelled, isAbort } from './outcome'

export function createWebShare(): Share {
  return {
    async share(descriptor: ShareDescriptor) {
      const nav = globalThis.navigator
      if (typeof nav?.share === 'function') {
        const data: ShareData = { title: descriptor.title, url: descriptor.href }
        if (descriptor.summary) data.text = descriptor.summary
        try {
          await nav.share(data)
          return done('shared' as const)
        } catch (error) {
          if (isAbort(error)) return cancelled()
          // Refused for another reason (no user gesture, unsupported data): hand out the link instead.
        }
      }
      const copied = await copyText(descriptor.href)
      return copied.ok ? done('copied' as const) : copied
    },
  }
}
