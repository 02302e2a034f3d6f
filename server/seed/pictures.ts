// Which picture each seeded record gets: goods show what their title names, shops and home
// entries the illustration of their category.

import { categoryIllustration, goodsIllustration } from '../artwork'
import { mediaUrl } from '../media'

export { categoryIllustration }

/** A goods item's picture, by the illustration its title names (else its shop's category). */
export const goodsPicture = (title: string, cid: number): string =>
  mediaUrl('goods', goodsIllustration(title, categoryIllustration(cid)))
