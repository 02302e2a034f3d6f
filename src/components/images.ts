import { inject, provide, type InjectionKey, type Ref } from 'vue'
import { staticImage } from '../lib/images'

/** Names pictures of one folder of the app's own images: `imagesIn('shop')('back')`. */
export const imagesIn =
  (folder = '') =>
  (name: string): string =>
    staticImage(import.meta.env.BASE_URL, folder, name)

const SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pictures shown')

/** A picture's address while `shown` is true; none (nothing is fetched) before. */
const heldBy =
  (shown: Readonly<Ref<boolean>> | undefined) =>
  (url: string | undefined): string | undefined =>
    shown === undefined || shown.value ? url : undefined

/**
 * For a page's view: its pictures and those of the views under it wait until `shown` is true
 * (its first content is in), so that none holds a connection the page's first requests need.
 * Gives the view its own way to name them; the views under it use `usePictures`.
 */
export function holdPictures(shown: Readonly<Ref<boolean>>): (url: string | undefined) => string | undefined {
  provide(SHOWN, shown)
  return heldBy(shown)
}

/** For a view's setup: a picture's address, or none while its page holds its pictures (see holdPictures). */
export const usePictures = (): ((url: string | undefined) => string | undefined) => heldBy(inject(SHOWN, undefined))
