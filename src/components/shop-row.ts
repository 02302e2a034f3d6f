// The row of a shop in the shop lists (home, search results, category shops, discounts,
// favourites): what the row needs of a shop record, whichever reply it came from.

export interface ShopRowPromotion {
  txt: string
  tcolor: string
  tcontent: string
  /** 1 = the line shows (the first line always; the others while unfolded). */
  show: number
}

export interface ShopRowGoods {
  g_img: string
  g_title: string
  g_price: number | string
  /** Sold so far: shown as "已售…" when the list sends it (search results). */
  g_msale?: number | string
}

export interface ShopRowData {
  /** 1 = resting: the logo carries the "休息中" band. */
  type: number
  logo: string
  name: string
  /** One class per star drawn. */
  star: string[]
  pscore: number | string
  msales: number | string
  sprice: number | string
  dist: number | string
  huodong: ShopRowPromotion[]
  /** The fold icon's class: folded or unfolded. */
  huoicon: string
  goods: ShopRowGoods[]
}

/**
 * How one list draws its rows: the lists differ in the wording of the figures, in where the
 * fold icon stands and in what a row shows beside its figures.
 */
export interface RowLook {
  /** Star icons lead the first line. */
  stars: boolean
  /** The lines under the name, each a list of pieces; the distance stands at the right end of the last. */
  lines: string[][]
  /** "1.2km", or "" to show none. */
  distance: string
  /** "each": every shown promotion line has a fold icon; "first": only the first, and only when there are several. */
  fold: 'each' | 'first'
  /** The goods thumbnails are shown. */
  goods: boolean
  /** What stands before a goods price. */
  goodsPrice: string
  /** "休息中" stands under the picture rather than across its foot. */
  restBelow: boolean
  /** A tap on the picture does nothing; the text block alone opens the shop. */
  logoInert: boolean
}

/** The distance of a row as the result, category, discount and favourite lists show it: the figure as sent, then "km". */
export const distanceText = (distance: number | string): string => `${distance}km`

/** The home list's rows. */
export const homeLook = (row: ShopRowData, distance: string): RowLook => ({
  stars: true,
  lines: [
    [String(row.pscore), `月售${row.msales}`],
    [`起购￥${row.sprice}`, `配送￥${row.dist}`],
  ],
  distance,
  fold: 'each',
  goods: true,
  goodsPrice: '¥ ',
  restBelow: false,
  logoInert: false,
})
