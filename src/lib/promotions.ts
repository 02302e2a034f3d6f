// The promotion lines under a shop row: folded, only the lines the server marks visible show
// and the icon points down; a tap on the icon unfolds all of them, the next tap folds back to
// the line that was tapped. The home list keeps one icon per row, the category and discount
// pages one icon for the whole page; both pass theirs in.

/** The icon of folded lines (arrow down). */
export const FOLDED = 'icon-xiala-'
/** The icon of unfolded lines (arrow up). */
export const UNFOLDED = 'icon-xiangshang'

export interface PromotionLine {
  /** 1 visible, 0 folded away. */
  show: number
}

export interface Folding<P> {
  icon: string
  lines: P[]
}

/** A tap on the fold icon of line `tapped`, with the icon as it is now. */
export function togglePromotions<P extends PromotionLine>(icon: string, lines: readonly P[], tapped: number): Folding<P> {
  if (icon === FOLDED) return { icon: UNFOLDED, lines: lines.map((line) => ({ ...line, show: 1 })) }
  return { icon: FOLDED, lines: lines.map((line, index) => ({ ...line, show: index === tapped ? 1 : 0 })) }
}
