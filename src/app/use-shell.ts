import { inject, type InjectionKey } from 'vue'
import type { Shell } from './shell'

export const SHELL: InjectionKey<Shell> = Symbol('shell')

/** The shell, for shared components (a page's logic gets it through its context instead). */
export function useShell(): Shell {
  const shell = inject(SHELL)
  if (!shell) throw new Error('useShell() outside the app root')
  return shell
}
