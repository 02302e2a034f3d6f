import type { Outcome } from '../index'

/** The failure outcomes the browser facilities hand back, with the browser's own reason. */
export const failed = (detail?: unknown): Outcome<never> => ({
  ok: false,
  reason: 'failed',
  ...(detail === undefined ? {} : { message: describe(detail) }),
})

export const cancelled = (): Outcome<never> => ({ ok: false, reason: 'cancelled' })

export function describe(detail: unknown): string {
  if (detail instanceof Error || isDomException(detail)) return `${detail.name}: ${detail.message}`
  return String(detail)
}

/** True for the error a browser raises when the user dismissed its own sheet or prompt. */
export function isAbort(error: unknown): boolean {
  return (error instanceof Error || isDomException(error)) && error.name === 'AbortError'
}

function isDomException(value: unknown): value is { name: string; message: string } {
  return typeof value === 'object' && value !== null && 'name' in value && 'message' in value
}
