// What the phone's operations answer, shared by the platform and the API client.

/**
 * Outcome of an operation that the user may cancel or that the platform may not offer;
 * "denied": the user has refused the app a permission the operation needs.
 */
export type Outcome<T> =
  | { ok: true; value: T }
  | { ok: false; reason: 'cancelled' | 'failed' | 'unavailable' | 'denied'; message?: string }

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value })
export const notAvailable = (what: string): Outcome<never> => ({
  ok: false,
  reason: 'unavailable',
  message: `${what} is not available on this platform`,
})

export interface LocalImage {
  /** Something an <img> can show and `Http.upload` can send (object URL, file path). */
  path: string
  size: number
  /** The file itself where the platform has one (browsers). */
  file?: Blob
}
