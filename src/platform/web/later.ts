import type { Outcome } from '../index'
import { failed } from './outcome'

// Parts of the web platform that no first screen uses, loaded when first used.

/**
 * A part of the platform whose code loads when it is first used (no first screen uses it);
 * a load that failed is tried again at the next use.
 */
export function later<T>(load: () => Promise<T>): () => Promise<T> {
  let part: Promise<T> | undefined
  return () =>
    (part ??= load().catch((error: unknown) => {
      part = undefined
      throw error
    }))
}

/** What `use` gives, or a failed outcome when the part's code could not be loaded. */
export async function outcomeOf<P, T>(part: () => Promise<P>, use: (loaded: P) => Promise<Outcome<T>>): Promise<Outcome<T>> {
  let loaded: P
  try {
    loaded = await part()
  } catch (error) {
    return failed(error)
  }
  return use(loaded)
}
