// The share poster's geometry: where the goods picture, title, price, code picture and the
// service's lines go, in pixels of a canvas as wide as the screen.
import type { Drawing, DrawStep } from '../../platform'

export const POSTER = {
  CanvasBg: '#ffffff',
  TitleColor: '#333333',
  PriceColor: '#e31d1a',
  OriginalColor: '#b8b8b8',
  Referrer: '栖禾集',
  ViewDetails: '长按或扫描识别二维码',
} as const

/** Characters of the title's first line; the second holds the next 15 and "...". */
export const TITLE_LINE = 23
const SECOND_LINE = 15

export interface Size {
  width: number
  height: number
}

export interface PosterInput {
  /** Screen width in pixels: 750 units. */
  screenWidth: number
  goods: Size & { src: string }
  code: Size & { src: string }
  priceIcon: string
  title: string
  /** Yuan; empty or 0 draws no price text. */
  price: number | string
}

/** The title as it is drawn: one line, or the first 23 characters and a cut second line. */
export function titleLines(title: string): string[] {
  const chars = [...title]
  if (chars.length <= TITLE_LINE) return [title]
  return [chars.slice(0, TITLE_LINE).join(''), `${chars.slice(TITLE_LINE, TITLE_LINE + SECOND_LINE).join('')}...`]
}

const hasPrice = (price: number | string): boolean =>
  !(price === '' || price === null || price === undefined || Number(price) === 0)

export function posterLayout(input: PosterInput): Drawing {
  const px = (units: number) => (units * input.screenWidth) / 750
  const canvasWidth = px(750)
  const margin = px(40)
  const codeSize = px(180)

  // The goods picture fills the width between the margins and is at most square.
  let { width: goodsWidth, height: goodsHeight } = input.goods
  const pictureWidth = canvasWidth - 2 * margin
  if (goodsWidth !== pictureWidth) {
    goodsHeight = Math.floor((pictureWidth / goodsWidth) * goodsHeight)
    goodsWidth = pictureWidth
  }
  if (goodsHeight > goodsWidth) goodsHeight = goodsWidth
  let { width: qw, height: qh } = input.code
  if (qw !== codeSize) {
    qh = Math.floor((codeSize / qw) * qh)
    qw = codeSize
  }

  const steps: DrawStep[] = [{ kind: 'image', src: input.goods.src, x: margin, y: margin, width: goodsWidth, height: goodsHeight }]
  const text = (body: string, left: number, top: number, size: number, color: string, maxWidth?: number): DrawStep =>
    maxWidth === undefined ? { kind: 'text', text: body, x: left, y: top, size, color } : { kind: 'text', text: body, x: left, y: top, size, color, maxWidth }

  let lineTop = goodsHeight + 2 * margin + 10
  const lines = titleLines(input.title)
  // A line of wide characters is squeezed into the picture's width rather than cut at the edge.
  steps.push(text(lines[0]!, margin, lineTop, px(35), POSTER.TitleColor, pictureWidth))
  if (lines.length > 1) {
    lineTop += 20
    steps.push(text(lines[1]!, margin, lineTop, px(35), POSTER.TitleColor, pictureWidth))
  }
  lineTop += px(60) + (lines.length > 1 ? 0 : 20)
  steps.push({ kind: 'image', src: input.priceIcon, x: margin, y: lineTop - 15, width: 44, height: 15 })
  if (hasPrice(input.price)) steps.push(text(`￥${input.price}`, margin + px(100), lineTop, px(42), POSTER.PriceColor, 200))
  lineTop -= px(20)
  steps.push({ kind: 'image', src: input.code.src, x: goodsWidth - qw + margin, y: lineTop, width: qw, height: qh })
  steps.push(text(POSTER.Referrer, margin, lineTop + qh / 2, px(32), POSTER.TitleColor))
  steps.push(text(POSTER.ViewDetails, margin, lineTop + qh / 2 + 20, px(27), POSTER.OriginalColor))

  return { width: canvasWidth, height: goodsHeight + qh + 118, background: POSTER.CanvasBg, steps }
}
