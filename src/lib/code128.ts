// Code 128 barcodes: symbol values for code sets A, B and C, the check symbol, and the bar
// and space widths (in modules) of every symbol. `createQrCodeImg` gives the barcode as a
// rich-text fragment whose classes name the widths; `encodeCode128` gives the same as data.

export type CodeSet = 'A' | 'B' | 'C'

/** Bar/space widths of the symbols 0 to 106 (the stop symbol has seven elements). */
const PATTERNS: readonly string[] = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 ' +
  '221312 231212 112232 122132 122231 113222 123122 123221 223211 221132 ' +
  '221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 ' +
  '212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 ' +
  '231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 ' +
  '231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 ' +
  '314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 ' +
  '112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 ' +
  '111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 ' +
  '214121 412121 111143 111341 131141 114113 114311 411113 411311 113141 ' +
  '114131 311141 411131 211412 211214 211232 2331112'
).split(' ')

const START: Record<CodeSet, number> = { A: 103, B: 104, C: 105 }
export const STOP = 106

/** One bar and the space after it, in modules; the last bar has none (space 0). */
export interface BarPair {
  bar: number
  space: number
}

export interface Barcode {
  set: CodeSet
  /** The text as the label shows it (set C: padded to even length). */
  label: string
  /** Start, data, check and stop symbol values. */
  symbols: number[]
  pairs: BarPair[]
}

export type Encoded = { ok: true; barcode: Barcode } | { ok: false; error: string }

/** The code set chosen when none is given. */
export function chooseSet(text: string): CodeSet {
  if (/^\d+$/.test(text)) return 'C'
  return /[a-z]/.test(text) ? 'B' : 'A'
}

function symbolValue(set: CodeSet, code: number): number {
  if (set === 'A') {
    if (code >= 0 && code <= 31) return code + 64
    if (code >= 32 && code <= 95) return code - 32
  }
  if (set === 'B' && code >= 32 && code <= 127) return code - 32
  return code
}

const badValue = (value: number) => !Number.isInteger(value) || value < 0 || value > 106

const unrecognised = (code: number | string, position: number, text: string) =>
  `Unrecognized character (${code}) at position ${position} in code '${text}'.`

export function encodeCode128(input: string, given?: CodeSet): Encoded {
  const set = given ?? chooseSet(input)
  const text = set === 'C' && input.length % 2 === 1 ? `0${input}` : input
  const data: number[] = []
  if (set === 'C') {
    for (let i = 0; i < text.length; i += 2) {
      const pair = text.slice(i, i + 2)
      const value = /^\d\d$/.test(pair) ? Number(pair) : NaN
      if (badValue(value)) return { ok: false, error: unrecognised(pair, i + 1, text) }
      data.push(value)
    }
  } else {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i)
      const value = symbolValue(set, code)
      if (badValue(value)) return { ok: false, error: unrecognised(code, i, text) }
      data.push(value)
    }
  }
  const start = START[set]
  const check = data.reduce((sum, value, index) => sum + value * (index + 1), start) % 103
  const symbols = [start, ...data, check, STOP]
  const pairs: BarPair[] = []
  for (const symbol of symbols) {
    const widths = [...PATTERNS[symbol]!].map(Number)
    for (let i = 0; i < widths.length; i += 2) pairs.push({ bar: widths[i]!, space: widths[i + 1] ?? 0 })
  }
  return { ok: true, barcode: { set, label: text, symbols, pairs } }
}

/** The modules of a barcode, true = bar, with `quiet` blank modules on each side. */
export function modules(barcode: Barcode, quiet = 10): boolean[] {
  const row: boolean[] = Array<boolean>(quiet).fill(false)
  for (const { bar, space } of barcode.pairs) row.push(...Array<boolean>(bar).fill(true), ...Array<boolean>(space).fill(false))
  row.push(...Array<boolean>(quiet).fill(false))
  return row
}

/** Variant 1 is the small barcode, anything else the large one. */
export function barcodeClasses(variant: number) {
  const small = variant === 1
  return {
    block: small ? 'barcode2' : 'barcode2T',
    label: small ? 'barlabel' : 'barlabelT',
    pair: ({ bar, space }: BarPair) =>
      small
        ? `barcodespan bar${bar} space${space || ''}`
        : `barcodespanT barT${bar} spaceT${space || ''}`,
  }
}

const escapeHtml = (text: string) =>
  text.replace(/[<>&"']/g, (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[char] ?? char)

/** The barcode as a rich-text fragment, or the error text when the text cannot be encoded. */
export function createQrCodeImg(text: string, set: CodeSet | undefined, variant: number): Encoded & { html: string } {
  const encoded = encodeCode128(text, set)
  if (!encoded.ok) return { ...encoded, html: '' }
  const cls = barcodeClasses(variant)
  const spans = encoded.barcode.pairs.map((pair) => `<span class="${cls.pair(pair)}"></span>`).join('')
  const html = `<div class="${cls.block}" style="text-align:center">${spans}<br><span class="${cls.label}">${escapeHtml(encoded.barcode.label)}</span></div>`
  return { ...encoded, html }
}
