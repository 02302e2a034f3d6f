import { inject, onMounted, watch, type Ref } from 'vue'
import { SHELL } from '../app/use-shell'

/**
 * Has a screen reader say what `text` gives (a list's "加载中…", "加载更多", its end mark, a
 * failure), when the view shows it and each time it changes, through the app's live region.
 * Not while `where` lies on a page or pane that is not on screen.
 */
export function useAnnounced(text: () => string, where?: Ref<HTMLElement | null | undefined>, urgency: 'polite' | 'assertive' = 'polite'): void {
  const ui = inject(SHELL, null)?.platform.ui
  if (!ui) return
  const say = (words: string) => {
    if (!words || where?.value?.closest('[aria-hidden="true"],[inert]')) return
    ui.announce(words, urgency)
  }
  onMounted(() => say(text()))
  watch(text, say, { flush: 'post' })
}
