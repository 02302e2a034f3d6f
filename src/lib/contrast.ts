// Colours that arrive with data (promotion badges, map labels) are deepened just enough for
// white text on them, or them as text on white, to read at 4.5:1; the hue stays.

const channel = (v: number): number => {
  const s = v / 255
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}
const luminance = ([r, g, b]: readonly number[]): number => 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!)

function parseHex(colour: string): number[] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return null
  const hex = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
}

/** Contrast ratio of a colour against white. */
export const contrastWithWhite = (rgb: readonly number[]): number => 1.05 / (luminance(rgb) + 0.05)

/** Contrast ratio of two `#rgb`/`#rrggbb` colours (WCAG's, 1 to 21); NaN for anything else. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [parseHex(a), parseHex(b)]
  if (!x || !y) return NaN
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/** The colour itself when it already reads against white, else a darker shade of it; colours
 * that are not `#rgb`/`#rrggbb` come back unchanged. */
export function readableOnWhite(colour: string, ratio = 4.5): string {
  const rgb = parseHex(colour)
  if (!rgb || contrastWithWhite(rgb) >= ratio) return colour
  let shade = rgb
  for (let f = 0.98; f > 0; f -= 0.02) {
    shade = rgb.map((v) => Math.round(v * f))
    if (contrastWithWhite(shade) >= ratio) break
  }
  return `#${shade.map((v) => v.toString(16).padStart(2, '0')).join('')}`
}
