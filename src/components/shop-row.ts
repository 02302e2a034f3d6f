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
