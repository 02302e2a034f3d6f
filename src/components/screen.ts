// What shared views ask of the screen itself, written once.
import { onBeforeUnmount, onMounted } from 'vue'

/** Whether the user has asked the device for less motion. */
export const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

/** Runs `fn` at each resize of the window while the calling component is mounted. */
export function useWindowResize(fn: () => void): void {
  onMounted(() => window.addEventListener('resize', fn))
  onBeforeUnmount(() => window.removeEventListener('resize', fn))
}
