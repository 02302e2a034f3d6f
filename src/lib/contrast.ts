// Colours that arrive with data (promotion badges, map labels) are deepened just enough for
// white text on them, or them as text on white, to read at 4.5:1; the hue stays.

const channel = (value: number): number => {
  const scaled = value / 255
  return scaled <= 0.03928 ? scaled / 12.92 : ((scaled + 0.055) / 1.055) ** 2.4
}
const luminance = ([red, green, blue]: readonly number[]): number => 0.2126 * channel(red!) + 0.7152 * channel(green!) + 0.0722 * channel(blue!)

function parseHex(colour: string): number[] | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!match) return null
  const hex = match[1]!.length === 3 ? [...match[1]!].map((digit) => digit + digit).join('') : match[1]!
  return [0, 2, 4].map((start) => parseInt(hex.slice(start, start + 2), 16))
}

/** Contrast ratio of a colour against white. */
export const contrastWithWhite = (rgb: readonly number[]): number => 1.05 / (luminance(rgb) + 0.05)

/** Contrast ratio of two `#rgb`/`#rrggbb` colours (WCAG's, 1 to 21); NaN for anything else. */
export function contrastRatio(first: string, second: string): number {
  const [firstRgb, secondRgb] = [parseHex(first), parseHex(second)]
  if (!firstRgb || !secondRgb) return NaN
  const [hi, lo] = [luminance(firstRgb), luminance(secondRgb)].sort((left, right) => right - left) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/** The colour itself when it already reads against white, else a darker shade of it; colours
 * that are not `#rgb`/`#rrggbb` come back unchanged. */
export function readableOnWhite(colour: string, ratio = 4.5): string {
  const rgb = parseHex(colour)
  if (!rgb || contrastWithWhite(rgb) >= ratio) return colour
  let shade = rgb
  for (let f = 0.98; f > 0; f -= 0.02) {
    shade = rgb.map((channelValue) => Math.round(channelValue * f))
    if (contrastWithWhite(shade) >= ratio) break
  }
  return `#${shade.map((channelValue) => channelValue.toString(16).padStart(2, '0')).join('')}`
}
