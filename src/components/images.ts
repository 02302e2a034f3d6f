import { staticImage } from '../lib/images'

/** Names pictures of one folder of the app's own images: `imagesIn('shop')('back')`. */
export const imagesIn =
  (folder = '') =>
  (name: string): string =>
    staticImage(import.meta.env.BASE_URL, folder, name)
